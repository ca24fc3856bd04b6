import { Image, type ImageStyle, type StyleProp } from 'react-native';

export interface ContainedPictureProps {
  /** Where the picture is. */
  readonly uri: string;
  /** The box the picture is fitted into, whole, keeping its proportions. */
  readonly style: StyleProp<ImageStyle>;
  readonly testID?: string;
}

/** A picture from an address, fitted whole into its box. */
export function ContainedPicture({ uri, style, testID }: ContainedPictureProps) {
  return <Image source={{ uri }} resizeMode="contain" style={style} testID={testID} />;
}
