import { registerRootComponent } from 'expo';
import { createElement, useEffect, useState, type ComponentType } from 'react';
import { readContrastChoice } from './src/platform/readerPreferences';
import { keepSplash } from './src/platform/splash';
import { primeContrast } from './src/widgets/contrast';

// Before anything draws: the restore of the sign-in state hides it.
keepSplash();

/**
 * Reads the reader's contrast first and only then loads the app: every style
 * sheet takes its colours from the palette as its module loads.
 */
function Root() {
  const [App, setApp] = useState<ComponentType | null>(null);
  useEffect(() => {
    void readContrastChoice()
      .catch(() => 'default' as const)
      .then((contrast) => {
        primeContrast(contrast);
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        const app = require('./App') as { default: ComponentType };
        setApp(() => app.default);
      });
  }, []);
  return App ? createElement(App) : null;
}

registerRootComponent(Root);
