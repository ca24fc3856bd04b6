/**
 * How the label draws its code. Dark modules on a light ground, because the
 * phone scanner (ML Kit, under expo-camera) finds only codes drawn that way;
 * a reversed code stays unread however long the camera looks at it.
 */
import QRCode from 'qrcode';
import { QR_ERROR_CORRECTION, QR_QUIET_ZONE_MODULES } from '../model';
import { palette } from '../widgets/palette';

export const LABEL_CODE_COLOURS = { modules: palette.black, ground: palette.white } as const;

/** The error correction the renderer uses (as printed labels do); the quiet zone is worked out for the same code. */
export const LABEL_ECL = QR_ERROR_CORRECTION;

/** Scanners need this many modules of plain ground around a code to find it. */
export const QUIET_ZONE_MODULES = QR_QUIET_ZONE_MODULES;

/**
 * The renderer's quiet zone for a code drawn `size` points wide: the renderer
 * scales code and quiet zone together into `size`, so the zone is a number of
 * the code's own module widths. 0 for a value no QR code can hold: nothing is drawn then.
 */
export function quietZoneFor(value: string, size: number): number {
  let modules: number;
  try {
    modules = QRCode.create(value, { errorCorrectionLevel: LABEL_ECL }).modules.size;
  } catch {
    return 0;
  }
  return (QUIET_ZONE_MODULES * size) / modules;
}
