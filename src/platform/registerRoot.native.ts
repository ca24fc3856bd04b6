import { registerRootComponent } from 'expo';
import type { ComponentType } from 'react';

/** The phone asks for the root component as soon as the script has run: it is registered at once. */
export function registerRoot(root: ComponentType): void {
  registerRootComponent(root);
}
