/*
 * Checks the linking in both directions: a path becomes navigation state that is reduced to route
 * names, and a hand-built state becomes a path again through SCREEN_PATHS. The web cases build
 * their linking while Platform.OS reads as web and then put the old value back. The phone cases
 * depend on that, since webLinking has to see the platform jest runs as when it returns undefined.
 */
import { getPathFromState, getStateFromPath } from '@react-navigation/native';
import { phoneLinking, SCREEN_PATHS, webLinking } from '../linking';

type Route = { name: string; params?: object; state?: { routes: Route[] } };

/** The web build's linking, made as the web build makes it. */
function webLinkingOnTheWeb() {
  // Platform is one shared object, so redefining OS on it is also seen by the linking code when
  // that code asks for the platform.
  const { Platform } = jest.requireActual<typeof import('react-native')>('react-native');
  const os = Platform.OS;
  Object.defineProperty(Platform, 'OS', { value: 'web', configurable: true });
  try {
    const linking = webLinking(false);
    if (!linking) throw new Error('no web linking');
    return linking;
  } finally {
    // Runs after the throw above too. Left as web, the value would leak into the phone test, which
    // expects webLinking(false) to be undefined.
    Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
  }
}

/** The routes a path opens, nested stacks in brackets. */
function opened(path: string): string[] {
  const linking = webLinkingOnTheWeb();
  // Calls the linking's own getStateFromPath, not the library's imported one, so a path it treats
  // specially is tested with that treatment. A path without state ends as an empty list.
  const state = linking.getStateFromPath?.(path, linking.config) as { routes: Route[] } | undefined;
  // Calls itself for a route that has its own state: /admin/add gives WelcomeScreen, then
  // AdminStack with AdminHome and AddAnimalRecord joined inside its brackets.
  const names = (routes: Route[]): string[] =>
    routes.map((route) => (route.state ? `${route.name}[${names(route.state.routes).join(', ')}]` : route.name));
  return state ? names(state.routes) : [];
}

describe('web addresses', () => {
  it.each([
    ['/', ['WelcomeScreen']],
    ['/help', ['WelcomeScreen', 'HelpScreen']],
    ['/trace', ['WelcomeScreen', 'GetAnimalData']],
    ['/t/7KQ492XM3Y', ['WelcomeScreen', 'GetAnimalData']],
    ['/admin', ['WelcomeScreen', 'AdminStack[AdminHome]']],
    ['/admin/records', ['WelcomeScreen', 'AdminStack[AdminHome, GetAllAnimalsData]']],
    ['/admin/add', ['WelcomeScreen', 'AdminStack[AdminHome, AddAnimalRecord]']],
    ['/admin/sign-in', ['WelcomeScreen', 'AdminStack[AdminHome, LoginScreen]']],
    // The detail screen needs the record the list hands it: its address opens the list.
    ['/admin/records/12', ['WelcomeScreen', 'AdminStack[AdminHome, GetAllAnimalsData]']],
  ])('%s opens %j', (path, routes) => {
    expect(opened(path)).toEqual(routes);
  });

  it('keeps the code of a trace link as the trace screen parameter', () => {
    const linking = webLinkingOnTheWeb();
    const state = getStateFromPath('/t/7KQ4-92X-M3Y', linking.config) as { routes: Route[] };
    // The last route is the one on top, as WelcomeScreen lies beneath it. The dashes must survive
    // the parsing.
    expect(state.routes.at(-1)).toMatchObject({ name: 'GetAnimalData', params: { code: '7KQ4-92X-M3Y' } });
  });

  // The states name just the focused screen, without the WelcomeScreen or AdminHome beneath it. In
  // the last row the parameter is a whole record, of which the address takes animal_id, so 7
  // becomes the final segment.
  it.each([
    [{ routes: [{ name: 'HelpScreen' }] }, '/help'],
    [{ routes: [{ name: 'GetAnimalData' }] }, '/trace'],
    [{ routes: [{ name: 'AdminStack', state: { routes: [{ name: 'GetAllAnimalsData' }] } }] }, '/admin/records'],
    [
      {
        routes: [
          {
            name: 'AdminStack',
            state: { routes: [{ name: 'ViewSpecificRecord', params: { item: { animal_id: 7 } } }] },
          },
        ],
      },
      '/admin/records/7',
    ],
  ])('a screen gets its readable address: %j', (state, path) => {
    expect(getPathFromState(state, SCREEN_PATHS)).toBe(path);
  });
});

describe('links on the phone', () => {
  it('takes none without a trace link origin, and only its trace links with one', () => {
    expect(webLinking(false)).toBeUndefined(); // jest runs as Android, built without TRACE_LINK_ORIGIN
    expect(phoneLinking('')).toBeUndefined();
    const linking = phoneLinking('https://trace.example.org');
    expect(linking?.prefixes).toEqual(['https://trace.example.org']);
    const state = getStateFromPath('t/7KQ492XM3Y', linking?.config) as { routes: Route[] };
    expect(state.routes.map((route) => route.name)).toEqual(['WelcomeScreen', 'GetAnimalData']);
    // An admin path matches nothing in the phone's configuration, so the parser returns undefined
    // and no screen opens.
    expect(getStateFromPath('admin/records', linking?.config)).toBeUndefined();
  });
});
