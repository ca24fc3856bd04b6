import { createElement, startTransition, useEffect, useState, type ComponentType } from 'react';
import { loadAnimationLibrary } from './src/platform/animationLibrary';
import { readContrastChoice } from './src/platform/readerPreferences';
import { registerRoot } from './src/platform/registerRoot';
import { keepSplash } from './src/platform/splash';
import { runInSteps } from './src/platform/yieldToBrowser';
import { primeContrast } from './src/widgets/contrast';

// Before anything draws: the restore of the sign-in state hides it.
keepSplash();

/**
 * The app's modules, loaded in this order, each group in a task of its own:
 * loading one runs its code and builds its style sheets, and all of them at
 * once would hold a slow phone's page for a long moment. The last is the
 * whole app; whatever the earlier ones left out it loads then.
 */
/* eslint-disable @typescript-eslint/no-require-imports */
const LOADING_STEPS: readonly (() => unknown)[] = [
  // The drawing library's common parts, the request code and the state libraries, each under a small module of ours
  // (the HTTP library itself comes with the first request).
  () => require('./src/widgets/Button'),
  () => require('./src/widgets/HeaderBackArrow'),
  () => require('./src/model/fields'),
  () => require('./src/model/vocabularies'),
  () => require('./src/service/failures'),
  () => require('./src/service/api'),
  () => require('./src/session/userSlice'),
  () => require('./src/service/slices'),
  () => require('./src/session/store'),
  () => require('./src/model/texts/records'),
  () => require('./src/model/shopperSummary'),
  // The navigation library, then the screens a visitor may open first.
  () => require('./src/app/linking'),
  // The animation library the header is drawn with, before the header's package, which loads it with the rest.
  loadAnimationLibrary,
  () => require('./src/app/bannerHeader'),
  () => require('./src/app/headerOptions'),
  () => require('./src/screens/LanguageSwitch'),
  () => require('./src/screens/WelcomeScreen'),
  () => require('./src/screens/HelpScreen'),
  () => require('./src/screens/RecordRows'),
  () => require('./src/screens/TraceCodeBox'),
  () => require('./src/screens/LookupPanel'),
  () => require('./src/screens/TraceScreen'),
  () => require('./src/app/AppRoutes'),
  () => require('./src/service/captureRecords'),
  () => require('./src/app/MyApp'),
];
/* eslint-enable @typescript-eslint/no-require-imports */

/**
 * Reads the reader's contrast first and only then loads the app: every style
 * sheet takes its colours from the palette as its module loads. The app's
 * first drawing is a transition, which React does in short slices with the
 * browser free between them.
 */
function Root() {
  const [App, setApp] = useState<ComponentType | null>(null);
  useEffect(() => {
    void readContrastChoice()
      .catch(() => 'default' as const)
      .then(async (contrast) => {
        primeContrast(contrast);
        await runInSteps(LOADING_STEPS);
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        const app = require('./App') as { default: ComponentType };
        startTransition(() => setApp(() => app.default));
      });
  }, []);
  return App ? createElement(App) : null;
}

registerRoot(Root);
