import { Image } from 'react-native';
import type { ContainedPictureProps } from './containedPictureProps';

export type { ContainedPictureProps } from './containedPictureProps';

/** A picture from an address, fitted whole into its box. */
export function ContainedPicture({ uri, style, testID }: ContainedPictureProps) {
  return <Image source={{ uri }} resizeMode="contain" style={style} testID={testID} />;
}
