import { useMemo, type Ref } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import QRCode from 'react-native-qrcode-svg';
import { groupedTraceCode, labelCodeValue } from '../model';
import { traceLinkOrigin } from '../platform/settings';
import { palette } from '../widgets/palette';
import { hp, wp } from '../widgets/size';
import { LABEL_CODE_COLOURS, LABEL_ECL, quietZoneFor } from './labelCode';

export interface LabelPanelProps {
  /** The text the code carries: a record's QR value. */
  value: string;
  /** The record's trace code, printed under the QR code; none for a record of a server without codes. */
  traceCode?: string | null;
  /** The view whose pixels become the QR label. */
  ref?: Ref<View>;
  /** Told when the renderer draws no code for the value (it is too long for any QR code). */
  onDrawFailed?: (value: string) => void;
}

/**
 * The QR label as drawn on screen: the record's QR value (or its trace link)
 * as a code, black on white inside a white quiet zone of four modules, in a
 * framed box on a white panel, and the record's trace code below it. The panel is captured pixel for pixel, so it must stay a real drawn
 * view (`collapsable={false}`).
 */
export function LabelPanel({ value: qrValue, traceCode, ref, onDrawFailed }: LabelPanelProps) {
  const box = { width: wp(60), height: hp(30) };
  const codeSize = Math.floor(Math.min(box.width, box.height)) - 2;
  const value = labelCodeValue(qrValue, traceCode, traceLinkOrigin());
  const quietZone = useMemo(() => quietZoneFor(value, codeSize), [value, codeSize]);
  return (
    <View ref={ref} collapsable={false} style={styles.panel}>
      <View style={[styles.codeBox, box]}>
        {value ? (
          <QRCode
            value={value}
            size={codeSize}
            ecl={LABEL_ECL}
            backgroundColor={LABEL_CODE_COLOURS.ground}
            color={LABEL_CODE_COLOURS.modules}
            quietZone={quietZone}
            // A value too long for any QR version draws nothing rather than breaking the screen;
            // the export then refuses to save the empty label.
            onError={() => onDrawFailed?.(qrValue)}
          />
        ) : (
          <Text style={styles.noValue}>No QR value</Text>
        )}
      </View>
      {traceCode ? (
        <Text style={styles.traceCode} testID="label-trace-code">
          {groupedTraceCode(traceCode)}
        </Text>
      ) : null}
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
  // Large and spaced, to be read off a label and typed by anyone whose camera cannot read the code.
  traceCode: {
    fontSize: 30,
    fontWeight: 'bold',
    letterSpacing: 3,
    color: palette.black,
    fontFamily: 'monospace',
  },
});
