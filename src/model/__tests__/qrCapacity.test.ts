import QRCode from 'qrcode';
import { QR_VALUE_MAX_BYTES, qrValueFits } from '../qrCapacity';

// The label's renderer draws with the qrcode package at error correction M: the limit must be exactly what it
// can draw, for plain letters and for texts whose characters take several bytes.
const drawable = (value: string) => {
  try {
    QRCode.create(value, { errorCorrectionLevel: 'M' });
    return true;
  } catch {
    return false;
  }
};

describe('QR value capacity', () => {
  it.each([
    ['ASCII at the limit', 'a'.repeat(QR_VALUE_MAX_BYTES)],
    ['ASCII one over', 'a'.repeat(QR_VALUE_MAX_BYTES + 1)],
    ['Urdu (2 bytes each) at the limit', 'ا'.repeat(Math.floor(QR_VALUE_MAX_BYTES / 2))],
    ['Urdu one over', 'ا'.repeat(Math.floor(QR_VALUE_MAX_BYTES / 2) + 1)],
    ['emoji (4 bytes each) one over', '🐄'.repeat(Math.floor(QR_VALUE_MAX_BYTES / 4) + 1)],
  ])('%s: fits exactly when the renderer can draw it', (_case, value) => {
    expect(qrValueFits(value)).toBe(drawable(value));
  });
});
