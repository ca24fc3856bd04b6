/**
 * The QR code of a label's value, as the label draws it on screen and on
 * paper: the same encoder (qrcode, under the screen's renderer too) with the
 * same error correction, so both carry the same modules.
 */
import QRCode from 'qrcode';
import { QR_ERROR_CORRECTION } from './labelLayout';
import { utf8Length } from './qrCapacity';

export interface QrMatrix {
  /** Modules across, without the quiet zone. */
  readonly size: number;
  /** Whether the module in this row and column is dark. */
  dark(row: number, column: number): boolean;
}

/**
 * Bytes that a code of each version (1 to 40) holds at error correction M
 * when every character is a byte (ISO/IEC 18004, table 7).
 */
export const QR_BYTE_CAPACITY_M: readonly number[] = [
  14, 26, 42, 62, 84, 106, 122, 152, 180, 213, 251, 287, 331, 362, 412, 450, 504, 560, 624, 666, 711, 779, 857, 911,
  997, 1059, 1125, 1190, 1264, 1370, 1452, 1538, 1628, 1722, 1809, 1911, 1989, 2099, 2213, 2331,
];

export const modulesOfVersion = (version: number): number => 17 + 4 * version;

/**
 * The most modules across that this value's code can have, without encoding
 * it: the size of the version that holds it as bytes. The encoder packs runs
 * of digits and capitals tighter and so may need a smaller version, never a
 * larger one. Null for a value no code holds.
 */
export function codeModulesAtMost(value: string): number | null {
  const bytes = utf8Length(value);
  const version = QR_BYTE_CAPACITY_M.findIndex((capacity) => capacity >= bytes) + 1;
  return version === 0 ? null : modulesOfVersion(version);
}

/** The value's code; null for a value no code holds (or none at all). */
export function qrMatrixOf(value: string): QrMatrix | null {
  if (value === '') return null;
  let modules: { readonly size: number; get(row: number, column: number): number };
  try {
    modules = QRCode.create(value, { errorCorrectionLevel: QR_ERROR_CORRECTION }).modules;
  } catch {
    return null;
  }
  return { size: modules.size, dark: (row, column) => modules.get(row, column) === 1 };
}
