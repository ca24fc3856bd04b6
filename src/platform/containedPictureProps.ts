import type { ImageStyle, StyleProp } from 'react-native';

export interface ContainedPictureProps {
  /** Where the picture is. */
  readonly uri: string;
  /** The box the picture is fitted into, whole, keeping its proportions. */
  readonly style: StyleProp<ImageStyle>;
  readonly testID?: string;
}
