/*
 * Checks how the web alert host and its dialog queue work together. Most tests render the host on
 * a queue of their own, open alerts through that queue and press the buttons the host draws; the
 * last one drives the queue directly. The host shows the queue's current dialog, and a press goes
 * back to the queue, which moves on before the button's action runs.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AlertHost } from '../AlertHost.web';
import { makeDialogQueue } from '../dialogQueue';

// The web build's own alerts: drawn by the host, one at a time, closed by their buttons.
describe('the web alert host', () => {
  function setup() {
    const queue = makeDialogQueue();
    render(<AlertHost queue={queue} />);
    return queue;
  }

  it('gives an alert with only a title one closing button', () => {
    const queue = setup();
    // Opening happens inside act so that the host has redrawn before the screen is searched.
    act(() => queue.open('Image Required!'));
    expect(screen.getByText('Image Required!')).toBeTruthy();
    fireEvent.press(screen.getByText('OK'));
    expect(screen.queryByText('Image Required!')).toBeNull();
  });

  it('closes the alert and then runs the pressed button’s action', () => {
    const queue = setup();
    const cancel = jest.fn();
    // This expectation runs during the press itself, so it proves the order: the queue must
    // already be empty when the action starts.
    const logOut = jest.fn(() => expect(queue.current()).toBeUndefined());
    act(() =>
      queue.open('Logout', 'Are You Sure You Want To Logout', [
        { text: 'Cancel', style: 'cancel', onPress: cancel },
        { text: 'Log Out', onPress: logOut },
      ]),
    );
    expect(screen.getByText('Are You Sure You Want To Logout')).toBeTruthy();
    fireEvent.press(screen.getByText('Log Out'));
    expect(logOut).toHaveBeenCalledTimes(1);
    expect(cancel).not.toHaveBeenCalled();
    expect(screen.queryByText('Logout')).toBeNull();
  });

  it('shows alerts raised together one after another, in order', () => {
    const queue = setup();
    act(() => {
      queue.open('First');
      queue.open('Second');
    });
    expect(screen.getByText('First')).toBeTruthy();
    expect(screen.queryByText('Second')).toBeNull();
    fireEvent.press(screen.getByText('OK'));
    expect(screen.getByText('Second')).toBeTruthy();
    fireEvent.press(screen.getByText('OK'));
    expect(queue.current()).toBeUndefined();
  });

  it('ignores a second press on an alert already closed', () => {
    const queue = makeDialogQueue();
    const onPress = jest.fn();
    queue.open('Once', undefined, [{ text: 'Go', onPress }]);
    // The dialog is held from before the first press, since afterwards current() no longer returns
    // it and the second press needs the same id and button.
    const dialog = queue.current();
    if (!dialog) throw new Error('no dialog');
    queue.press(dialog.id, dialog.buttons[0]);
    queue.press(dialog.id, dialog.buttons[0]);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
