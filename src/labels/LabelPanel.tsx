import type { Ref } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import QRCode from 'react-native-qrcode-svg';
import { palette } from '../widgets/palette';
import { hp, wp } from '../widgets/size';

export interface LabelPanelProps {
  /** The text the code carries: a record's QR value. */
  value: string;
  /** The view whose pixels become the QR label. */
  ref?: Ref<View>;
  /** Told when the renderer draws no code for the value (it is too long for any QR code). */
  onDrawFailed?: (value: string) => void;
}

/**
 * Scanners find a white-on-black code only with a margin of the ground colour
 * around it, so the code keeps a black quiet zone of about four modules.
 */
const QUIET_ZONE_SHARE = 0.1;

/**
 * The QR label as drawn on screen: the record's QR value as a code, white on
 * black, in a framed box on a white panel. The panel is captured pixel for
 * pixel, so it must stay a real drawn view (`collapsable={false}`).
 */
export function LabelPanel({ value, ref, onDrawFailed }: LabelPanelProps) {
  const box = { width: wp(60), height: hp(30) };
  const codeSize = Math.floor(Math.min(box.width, box.height)) - 2;
  return (
    <View ref={ref} collapsable={false} style={styles.panel}>
      <View style={[styles.codeBox, box]}>
        {value ? (
          <QRCode
            value={value}
            size={codeSize}
            backgroundColor={palette.black}
            color={palette.white}
            quietZone={Math.round(codeSize * QUIET_ZONE_SHARE)}
            // A value too long for any QR version draws nothing rather than breaking the screen;
            // the export then refuses to save the empty label.
            onError={() => onDrawFailed?.(value)}
          />
        ) : (
          <Text style={styles.noValue}>No QR value</Text>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    width: wp(95),
    padding: 35,
    borderRadius: 1,
    backgroundColor: palette.white,
    alignItems: 'center',
    alignSelf: 'center',
  },
  codeBox: {
    marginVertical: 20,
    borderWidth: 1,
    borderColor: palette.black,
    alignItems: 'center',
    justifyContent: 'center',
  },
  noValue: { fontSize: 16, color: palette.red },
});
