import { useEffect } from 'react';
import { Modal, Platform, type ModalProps } from 'react-native';

let openDialogs = 0;

/** The app's own root element on the web build; modals are drawn beside it, not in it. */
function appRoot(): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.getElementById('root');
}

/**
 * While any dialog is open, the screen behind it leaves the accessibility
 * tree and takes no focus, as it does under a phone's own dialog windows.
 */
function useHiddenBehind(visible: boolean) {
  useEffect(() => {
    if (!visible || Platform.OS !== 'web') return;
    const root = appRoot();
    openDialogs += 1;
    root?.setAttribute('aria-hidden', 'true');
    root?.setAttribute('inert', '');
    return () => {
      openDialogs -= 1;
      if (openDialogs === 0) {
        root?.removeAttribute('aria-hidden');
        root?.removeAttribute('inert');
      }
    };
  }, [visible]);
}

/** A modal panel that a screen reader announces by its title, with the screen behind it hidden. */
export function DialogModal({ title, visible = true, ...rest }: ModalProps & { title: string }) {
  useHiddenBehind(visible);
  return <Modal visible={visible} aria-label={title} accessibilityLabel={title} {...rest} />;
}
