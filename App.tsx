import { Provider } from 'react-redux';
import { MyApp } from './src/app/MyApp';
import { store } from './src/session/store';
import { AlertHost } from './src/platform/AlertHost';
import { ToastHost } from './src/platform/ToastHost';

/** The registered root: the store around the app, and the web build's alert and toast layers. */
export default function App() {
  return (
    <Provider store={store}>
      <MyApp />
      <AlertHost />
      <ToastHost />
    </Provider>
  );
}
