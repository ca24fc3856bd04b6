/**
 * A picture from an address, fitted whole into its box. The browser fits it
 * itself (`object-fit`): react-native-web's Image paints a background and
 * stretches a hidden <img> over the box for the browser's own use, an <img>
 * drawn out of its proportions wherever the photograph's shape is not the
 * box's.
 */
import { StyleSheet, View, type ViewStyle } from 'react-native';
import type { ContainedPictureProps } from './containedPictureProps';

export type { ContainedPictureProps } from './containedPictureProps';

const FILL = { display: 'block', width: '100%', height: '100%', objectFit: 'contain' } as const;

export function ContainedPicture({ uri, style, testID }: ContainedPictureProps) {
  return (
    <View style={StyleSheet.flatten(style) as ViewStyle} testID={testID}>
      <img src={uri} alt="" draggable={false} style={FILL} />
    </View>
  );
}
