type Listener = () => void;

export interface Toast {
  readonly id: number;
  readonly text: string;
}

/** How long a short toast stays, as on Android. */
export const SHORT_TOAST_MS = 2000;

/** The toasts the web toast host shows; each goes by itself after a short time. */
export function makeToastList(durationMs = SHORT_TOAST_MS) {
  let toasts: readonly Toast[] = [];
  let nextId = 1;
  const listeners = new Set<Listener>();
  const changed = (next: readonly Toast[]) => {
    toasts = next;
    listeners.forEach((listener) => listener());
  };
  return {
    show(text: string): void {
      const id = nextId++;
      changed([...toasts, { id, text }]);
      setTimeout(() => changed(toasts.filter((toast) => toast.id !== id)), durationMs);
    },
    current(): readonly Toast[] {
      return toasts;
    },
    subscribe(listener: Listener): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

export const toastList = makeToastList();
