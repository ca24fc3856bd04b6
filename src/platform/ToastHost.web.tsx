import { useEffect, useState, useSyncExternalStore } from 'react';
import { createPortal } from 'react-dom';
import { StyleSheet, Text, View } from 'react-native';
import { toastList } from './toastList';

/**
 * Draws the toasts of `showToast` on the web build, near the bottom and above
 * every modal. Toasts never catch a touch: the screen under them stays usable.
 */
export function ToastHost() {
  const toasts = useSyncExternalStore(toastList.subscribe, toastList.current);
  // A layer of its own at the end of the page: react-native-web's views each
  // start a stacking context, so a toast inside the app's tree would sit under
  // a modal panel.
  const [layer] = useState(() => {
    const element = document.createElement('div');
    element.style.cssText =
      'position:fixed;left:0;right:0;bottom:12%;z-index:2147483647;pointer-events:none;' +
      'display:flex;flex-direction:column;align-items:center';
    return element;
  });
  useEffect(() => {
    document.body.appendChild(layer);
    return () => layer.remove();
  }, [layer]);
  return createPortal(
    toasts.map((toast) => (
      <View key={toast.id} style={styles.toast} role="status" aria-live="polite">
        <Text style={styles.text}>{toast.text}</Text>
      </View>
    )),
    layer,
  );
}

const styles = StyleSheet.create({
  toast: {
    maxWidth: '85%',
    marginTop: 8,
    paddingVertical: 10,
    paddingHorizontal: 18,
    borderRadius: 20,
    backgroundColor: 'rgba(50, 50, 50, 0.92)',
  },
  text: {
    color: '#ffffff',
    fontSize: 15,
    textAlign: 'center',
  },
});
