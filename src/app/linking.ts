/**
 * Web addresses for the screens: every screen has a readable path, so the
 * browser's back and forward move between screens and a reload keeps the
 * screen. The admin paths resolve only while someone is signed in; otherwise
 * the admin area's guard shows its sign-in screen. The Android app keeps its
 * own navigation and takes no links.
 */
import {
  getPathFromState,
  getStateFromPath,
  type LinkingOptions,
  type PartialState,
  type NavigationState,
} from '@react-navigation/native';
import { Platform } from 'react-native';
import type { AnimalRecord } from '../model';
import { traceLinkOrigin } from '../platform/settings';
import type { RootStackParamList } from '../screens/routes';

type State = PartialState<NavigationState> | NavigationState;

export const SCREEN_PATHS: LinkingOptions<RootStackParamList>['config'] = {
  // Whatever a link opens, going back from it reaches the welcome screen, not the end of the browser's history.
  initialRouteName: 'WelcomeScreen',
  screens: {
    WelcomeScreen: '',
    HelpScreen: 'help',
    // /t/CODE is the trace link printed on labels; it opens the trace screen with that record.
    GetAnimalData: { path: 'trace', alias: ['t/:code'] },
    LoadingScreen: 'start',
    AdminStack: {
      path: 'admin',
      initialRouteName: 'AdminHome',
      screens: {
        AdminHome: '',
        LoginScreen: 'sign-in',
        GetAllAnimalsData: 'records',
        AddAnimalRecord: 'add',
        UpdateAnimalData: 'update',
        DeleteAnimalData: 'delete',
        CaptureQueue: 'waiting',
        ViewSpecificRecord: {
          // The address names the record by its animal number.
          path: 'records/:item',
          stringify: { item: (item: AnimalRecord) => String(item.animal_id ?? '') },
        },
      },
    },
  },
};

/**
 * The detail screen shows the record it was handed by the list; an address
 * alone names only its animal number, so reloading it shows the list instead.
 */
function withoutHandedRecords(state: State): State {
  return {
    ...state,
    routes: state.routes.map((route) => {
      const nested = route.state ? { state: withoutHandedRecords(route.state) } : {};
      const params = route.params as { item?: unknown } | undefined;
      if (route.name === 'ViewSpecificRecord' && typeof params?.item !== 'object') {
        return { ...route, ...nested, name: 'GetAllAnimalsData', params: undefined };
      }
      return { ...route, ...nested };
    }),
  } as State;
}

/**
 * Builds, ahead of the navigation's first drawing, what the navigation library
 * derives from the screens' paths to read and write addresses; it keeps that
 * for the same table, so the first drawing (one long piece of work that cannot
 * be split) no longer includes it.
 */
export function prepareScreenPaths(): void {
  const state = getStateFromPath('/', SCREEN_PATHS);
  if (state) getPathFromState(state, SCREEN_PATHS);
}

/**
 * The linking of the web build. `openAdmin`: the app opens at the site's root
 * while an administrator's sign-in is kept, so it starts in the admin area, as
 * the start-up screen does on the phone.
 */
export function webLinking(openAdmin: boolean): LinkingOptions<RootStackParamList> | undefined {
  if (Platform.OS !== 'web') return phoneLinking(traceLinkOrigin());
  return {
    prefixes: [],
    config: SCREEN_PATHS,
    getInitialURL: () => {
      const { origin, pathname, href } = window.location;
      return openAdmin && pathname === '/' ? `${origin}/admin` : href;
    },
    getStateFromPath: (path, options) => {
      const state = getStateFromPath(path, options);
      return state ? (withoutHandedRecords(state) as ReturnType<typeof getStateFromPath>) : state;
    },
  };
}

/** The phone app takes only trace links of the configured origin (app.config.ts adds their intent filter). */
export function phoneLinking(origin: string): LinkingOptions<RootStackParamList> | undefined {
  if (!origin) return undefined;
  return {
    prefixes: [origin],
    config: { initialRouteName: 'WelcomeScreen', screens: { GetAnimalData: 't/:code' } },
  };
}
