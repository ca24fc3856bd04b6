/*
 * Checks which radio button counts as chosen for a held value and what a press reports. The choice
 * is read from the accessibility state, and buttons are found by their spoken name, which joins
 * the row's label and the button's text.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { RadioButtonSpec } from '../../model';
import { RadioRow } from '../RadioRow';

const yesNo: RadioButtonSpec[] = [
  { text: 'Yes', value: true },
  { text: 'No', value: false },
];
const distributor: RadioButtonSpec[] = [
  { text: 'Export', value: 'export' },
  { text: 'Local', value: 'local' },
];

/**
 * A button without the state gives undefined, which fails against an expected false.
 */
const checked = (name: string) => screen.getByRole('radio', { name }).props.accessibilityState?.checked;

describe('RadioRow', () => {
  // Expected flags follow the order of the buttons, so [false, true] means No for yesNo. With
  // loose equality 0 and the empty text would both equal false and wrongly choose No.
  it.each([
    ['a yes/no row holding false', yesNo, false, [false, true]],
    ['a yes/no row holding true', yesNo, true, [true, false]],
    ['a yes/no row holding the empty text', yesNo, '', [false, false]],
    ['a yes/no row holding the text "true"', yesNo, 'true', [false, false]],
    ['a yes/no row holding 0', yesNo, 0, [false, false]],
    ['the distributor row holding "Local"', distributor, 'Local', [false, false]],
    ['the distributor row holding "local"', distributor, 'local', [false, true]],
    ['the distributor row holding "export"', distributor, 'export', [true, false]],
  ])('chooses strictly: %s', (_case, buttons, value, expected) => {
    render(<RadioRow label="Row" buttons={buttons} value={value} onChange={jest.fn()} />);
    expect(buttons.map((button) => checked(`Row: ${button.text}`))).toEqual(expected);
  });

  it('hands the pressed button its own value', () => {
    const onChange = jest.fn();
    // The held 'Local' matches no button, yet pressing the one labelled Local must report its own
    // 'local', not its text.
    render(<RadioRow label="Distributor type" buttons={distributor} value="Local" onChange={onChange} />);
    fireEvent.press(screen.getByRole('radio', { name: 'Distributor type: Local' }));
    expect(onChange).toHaveBeenLastCalledWith('local');
    // The press lands on the text and is handled by the pressable around it.
    fireEvent.press(screen.getByText('Export'));
    expect(onChange).toHaveBeenLastCalledWith('export');
  });
});
