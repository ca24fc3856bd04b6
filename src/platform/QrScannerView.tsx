import { CameraView, type BarcodeScanningResult } from 'expo-camera';
import { useEffect, useRef } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';
import { palette } from '../widgets/palette';
import { wp } from '../widgets/size';
import { useBackPress } from './backPress';

export interface QrScannerProps {
  /** Called with the text of every QR code the camera reads, as often as it reads one. */
  onCode(text: string): void;
  /** Called when the user backs out of the camera (Android's back button): the screen closes the camera. */
  onClose(): void;
}

const FRAME_SIZE = wp(70);
const CORNER = wp(10);
const SWEEP_MS = 2000;

/**
 * The back camera, reading QR codes only, under a square scanning frame with a moving line. While it shows,
 * the back button closes the camera rather than the screen under it.
 */
export function QrScannerView({ onCode, onClose }: QrScannerProps) {
  useBackPress(onClose);
  const onScanned = (result: BarcodeScanningResult) => onCode(result.data);
  return (
    <View style={styles.box}>
      <CameraView
        style={StyleSheet.absoluteFill}
        facing="back"
        barcodeScannerSettings={{ barcodeTypes: ['qr'] }}
        onBarcodeScanned={onScanned}
      />
      <ScanningFrame />
    </View>
  );
}

function ScanningFrame() {
  const sweep = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(sweep, {
        toValue: 1,
        duration: SWEEP_MS,
        easing: Easing.inOut(Easing.quad),
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [sweep]);
  const translateY = sweep.interpolate({ inputRange: [0, 1], outputRange: [0, FRAME_SIZE - 2] });

  return (
    <View pointerEvents="none" style={styles.overlay} testID="scanning-frame">
      <View style={styles.frame}>
        <View style={[styles.corner, styles.topLeft]} />
        <View style={[styles.corner, styles.topRight]} />
        <View style={[styles.corner, styles.bottomLeft]} />
        <View style={[styles.corner, styles.bottomRight]} />
        <Animated.View style={[styles.line, { transform: [{ translateY }] }]} />
      </View>
    </View>
  );
}

const EDGE = 4;

const styles = StyleSheet.create({
  box: { flex: 1, overflow: 'hidden', backgroundColor: palette.black },
  overlay: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  frame: { width: FRAME_SIZE, height: FRAME_SIZE },
  corner: { position: 'absolute', width: CORNER, height: CORNER, borderColor: palette.orange },
  topLeft: { top: 0, left: 0, borderTopWidth: EDGE, borderLeftWidth: EDGE },
  topRight: { top: 0, right: 0, borderTopWidth: EDGE, borderRightWidth: EDGE },
  bottomLeft: { bottom: 0, left: 0, borderBottomWidth: EDGE, borderLeftWidth: EDGE },
  bottomRight: { bottom: 0, right: 0, borderBottomWidth: EDGE, borderRightWidth: EDGE },
  line: { position: 'absolute', left: EDGE, right: EDGE, top: 0, height: 2, backgroundColor: palette.red },
});
