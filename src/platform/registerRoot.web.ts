import type { ComponentType } from 'react';
import { runInSteps } from './yieldToBrowser';

/**
 * On the web the page (and its preview of the first screen) is up before any
 * script runs, and nothing asks for the root component: it is registered
 * once the React DOM renderer, the drawing library's style sheets and Expo's
 * start-up have loaded, each in a task of its own. Loaded with the rest of the
 * first script, they held a slow phone's page for one long moment before
 * anything could answer a tap.
 */
export function registerRoot(root: ComponentType): void {
  /* eslint-disable @typescript-eslint/no-require-imports */
  void runInSteps([
    () => require('react-dom/client'),
    () => require('react-native-web/dist/exports/StyleSheet'),
    () => require('expo'),
  ]).then(() => {
    const { registerRootComponent } = require('expo') as typeof import('expo');
    registerRootComponent(root);
  });
  /* eslint-enable @typescript-eslint/no-require-imports */
}
