/*
 * Drives the drop-down through opening, choosing and dismissing, and checks what the closed box
 * shows afterwards. A small stateful parent feeds each chosen value back in, because the component
 * itself holds nothing but its open flag. The modal's `visible` prop is read directly to tell
 * whether the list is open.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Modal } from 'react-native';
import { majorColor } from '../../model';
import { Dropdown } from '../Dropdown';

function Harness({ onChange }: { onChange: (value: string) => void }) {
  const [value, setValue] = useState('');
  return (
    <Dropdown
      placeholder="Select Major Body Coat Color"
      items={majorColor}
      value={value}
      onChange={(next) => {
        // Without this the box would keep its placeholder after a choice, since its text is looked
        // up from the `value` prop.
        setValue(next);
        onChange(next);
      }}
    />
  );
}

describe('Dropdown', () => {
  it('shows the placeholder until an entry is chosen, then the label while holding the value', () => {
    const onChange = jest.fn();
    render(<Harness onChange={onChange} />);
    expect(screen.getByText('Select Major Body Coat Color')).toBeTruthy();
    expect(screen.queryByText('Grey')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Select Major Body Coat Color' }));
    fireEvent.press(screen.getByText('Brown'));

    // The stored value ends in a blank and differs from the label 'Brown'; it must be handed on
    // untrimmed.
    expect(onChange).toHaveBeenCalledWith('brown ');
    expect(screen.UNSAFE_getByType(Modal).props.visible).toBe(false);
    expect(screen.getByText('Brown')).toBeTruthy();
    expect(screen.queryByText('Select Major Body Coat Color')).toBeNull();
  });

  it('closes on the back button without changing the value', () => {
    const onChange = jest.fn();
    render(<Harness onChange={onChange} />);
    fireEvent.press(screen.getByRole('button', { name: 'Select Major Body Coat Color' }));
    const list = screen.UNSAFE_getByType(Modal);
    expect(list.props.visible).toBe(true);
    expect(screen.getByText('Other color')).toBeTruthy();

    // Calls the modal's onRequestClose, which clears the open flag without passing through
    // `choose`.
    fireEvent(list, 'requestClose');

    expect(screen.UNSAFE_getByType(Modal).props.visible).toBe(false);
    expect(onChange).not.toHaveBeenCalled();
  });

  it('shows the placeholder for a value that is no entry of the list', () => {
    // 'brown' lacks the trailing blank of the entry's 'brown ', so the strict lookup finds nothing
    // and the placeholder stays.
    render(<Dropdown placeholder="Select Breed" items={majorColor} value="brown" onChange={jest.fn()} />);
    expect(screen.getByText('Select Breed')).toBeTruthy();
  });
});
