/*
 * Checks that the text field is fully controlled by its parent: it reports typing, shows the value
 * it is handed and alters neither. The remaining cases cover the capitalised label and the props
 * passed through to the native field.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Input } from '../Input';

describe('Input', () => {
  it('shows its title with every word capitalised', () => {
    render(<Input title="live weight in kg" value="" onChangeText={jest.fn()} />);
    expect(screen.getByText('Live Weight In Kg')).toBeTruthy();
  });

  it.each([
    [true, 'numeric'],
    [false, 'default'],
  ])('with numericKeyBoard %s asks for the %s keyboard, and passes on any text', (numeric, keyboard) => {
    const onChangeText = jest.fn();
    render(<Input title="Age" placeHolder="Age" numericKeyBoard={numeric} value="" onChangeText={onChangeText} />);
    // Found by placeholder because the label above the field reads 'Age' too.
    const field = screen.getByPlaceholderText('Age');
    expect(field.props.keyboardType).toBe(keyboard);
    // Letters and a comma go through even with the numeric keyboard: the flag picks the keys
    // offered and filters nothing.
    fireEvent.changeText(field, '12 months, about');
    expect(onChangeText).toHaveBeenCalledWith('12 months, about');
  });

  it('shows the value it is given and keeps none of its own', () => {
    const view = render(<Input title="Email" placeHolder="Email" value="a@b.c" onChangeText={jest.fn()} />);
    fireEvent.changeText(screen.getByPlaceholderText('Email'), 'typed');
    expect(screen.getByPlaceholderText('Email').props.value).toBe('a@b.c');
    view.rerender(<Input title="Email" placeHolder="Email" value="" onChangeText={jest.fn()} />);
    expect(screen.getByPlaceholderText('Email').props.value).toBe('');
  });

  it('masks a password and closes the keyboard on submit, even when multi-line', () => {
    render(<Input title="Password" placeHolder="Password" secureTextEntry multiline value="" />);
    const field = screen.getByPlaceholderText('Password');
    expect(field.props.secureTextEntry).toBe(true);
    expect(field.props.submitBehavior).toBe('blurAndSubmit');
  });
});
