import { buttonsToShow, type AlertButton } from './alertButton';

export interface Dialog {
  readonly id: number;
  readonly title: string;
  readonly message?: string;
  readonly buttons: readonly AlertButton[];
}

type Listener = () => void;

/**
 * The alerts waiting to be shown by the web dialog host, oldest first. The
 * host shows the first; pressing one of its buttons closes it, then runs the
 * button's action, so an alert raised by that action queues behind the rest.
 */
export function makeDialogQueue() {
  let dialogs: readonly Dialog[] = [];
  let nextId = 1;
  const listeners = new Set<Listener>();
  const changed = (next: readonly Dialog[]) => {
    dialogs = next;
    listeners.forEach((listener) => listener());
  };
  return {
    open(title: string, message?: string, buttons?: readonly AlertButton[]): void {
      changed([...dialogs, { id: nextId++, title, message, buttons: buttonsToShow(buttons) }]);
    },
    /** Closes dialog `id` through one of its buttons; a press on a dialog already closed does nothing. */
    press(id: number, button: AlertButton): void {
      if (!dialogs.some((dialog) => dialog.id === id)) return;
      changed(dialogs.filter((dialog) => dialog.id !== id));
      button.onPress?.();
    },
    current(): Dialog | undefined {
      return dialogs[0];
    },
    subscribe(listener: Listener): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

export const dialogQueue = makeDialogQueue();
