import { registerRootComponent } from 'expo';
import App from './App';
import { keepSplash } from './src/platform/splash';

// Before anything draws: the restore of the sign-in state hides it.
keepSplash();
registerRootComponent(App);
