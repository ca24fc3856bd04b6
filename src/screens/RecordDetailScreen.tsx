// Placeholder until the screen lands; replaced by its real implementation.
import { Text } from 'react-native';

export function RecordDetailScreen() {
  return <Text>RecordDetailScreen</Text>;
}
