// Placeholder until the screen lands; replaced by its real implementation.
import { Text } from 'react-native';

export function TraceScreen() {
  return <Text>TraceScreen</Text>;
}
