/*
 * Shows the current dialog of a queue as a modal with a title, an optional message and a row of
 * buttons. The component keeps no state of its own: it subscribes to the queue, redraws when the
 * current dialog changes, and hands each button press back to the queue.
 */
import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { DialogModal } from '../widgets/DialogModal';
import { palette } from '../widgets/palette';
import { dialogQueue, type makeDialogQueue } from './dialogQueue';

/**
 * Derived from the factory's return type, so any queue that `makeDialogQueue` builds can be passed
 * as the prop in place of the shared one.
 */
type DialogQueue = ReturnType<typeof makeDialogQueue>;

/**
 * Draws the alerts of `showAlert` on the web build, one at a time, above
 * everything else. The modal mounts afresh for every alert so that it opens
 * above any modal panel a screen already shows.
 */
export function AlertHost({ queue = dialogQueue }: { queue?: DialogQueue }) {
  // React calls both functions without a receiver, so they must not rely on `this`. `current` must
  // also return the same reference until the dialog changes, or React would keep rendering.
  const dialog = useSyncExternalStore(queue.subscribe, queue.current);
  if (!dialog) return null;
  // A new `dialog.id` as key forces the fresh mount. The index in the button keys keeps two
  // buttons with equal text apart, as in 0-OK and 1-OK.
  return (
    // Like the phone's alerts, these close only through their buttons.
    <DialogModal
      key={dialog.id}
      title={dialog.title}
      transparent
      visible
      animationType="none"
      onRequestClose={() => undefined}
    >
      <View style={styles.backdrop}>
        <View style={styles.dialog} role="alertdialog" aria-label={dialog.title}>
          <Text style={styles.title}>{dialog.title}</Text>
          {dialog.message ? <Text style={styles.message}>{dialog.message}</Text> : null}
          <View style={styles.buttons}>
            {dialog.buttons.map((button, index) => (
              <Pressable
                key={`${index}-${button.text}`}
                role="button"
                onPress={() => queue.press(dialog.id, button)}
                style={({ pressed }) => [styles.button, pressed && styles.pressed]}
              >
                <Text style={[styles.buttonText, button.style === 'destructive' && styles.destructive]}>
                  {button.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </DialogModal>
  );
}

/**
 * Later entries in a style array win, so `destructive` turns the red button text black. The
 * backdrop's padding keeps the box off the edges: a 360-wide window leaves it 328, and `maxWidth`
 * stops it at 400.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 16,
  },
  dialog: {
    width: '100%',
    maxWidth: 400,
    backgroundColor: palette.white,
    borderRadius: 8,
    paddingTop: 20,
    paddingHorizontal: 24,
    paddingBottom: 8,
    boxShadow: '0px 8px 24px rgba(0, 0, 0, 0.3)',
  },
  title: {
    fontSize: 19,
    fontWeight: 'bold',
    color: palette.black,
  },
  message: {
    marginTop: 12,
    fontSize: 16,
    lineHeight: 22,
    color: '#333333',
  },
  buttons: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    marginTop: 16,
  },
  button: {
    minWidth: 64,
    paddingVertical: 10,
    paddingHorizontal: 12,
    borderRadius: 4,
    alignItems: 'center',
  },
  pressed: {
    backgroundColor: 'rgba(0, 0, 0, 0.08)',
  },
  buttonText: {
    fontSize: 16,
    fontWeight: 'bold',
    color: palette.red,
  },
  destructive: {
    color: palette.black,
  },
});
