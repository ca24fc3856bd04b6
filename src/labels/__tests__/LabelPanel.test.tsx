import { render } from '@testing-library/react-native';
import { QR_VALUE_MAX_BYTES } from '../../model';
import { LabelPanel } from '../LabelPanel';
import { undrawableReason } from '../labelDrawing';

describe('LabelPanel with the real QR renderer', () => {
  it.each([
    ['the longest value a QR code holds', 'q'.repeat(QR_VALUE_MAX_BYTES), false],
    ['the longest value in two-byte letters', 'ف'.repeat(QR_VALUE_MAX_BYTES / 2 - 0.5), false],
    ['one byte more', 'q'.repeat(QR_VALUE_MAX_BYTES + 1), true],
  ])('%s: told it failed exactly when the value does not fit', (_case, value, fails) => {
    const onDrawFailed = jest.fn();
    render(<LabelPanel value={value} onDrawFailed={onDrawFailed} />);
    expect(onDrawFailed.mock.calls).toEqual(fails ? [[value]] : []);
    expect(undrawableReason(value) !== null).toBe(fails);
  });
});
