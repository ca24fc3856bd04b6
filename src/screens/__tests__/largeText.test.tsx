/**
 * The screens with the phone's font size at its largest (Android's font scale
 * 2.0). Jest draws no pixels, so the check is on what decides whether large
 * text fits: no text is cut to a number of lines, and no box around a text
 * has a fixed height that the larger text would overflow (a floor, minHeight,
 * is fine: the box grows).
 */
import { render, screen } from '@testing-library/react-native';
import { PixelRatio, StyleSheet, Text } from 'react-native';
import { Provider } from 'react-redux';
import { makeStore } from '../../session/store';
import { AdminHomeScreen } from '../AdminHomeScreen';
import { HelpScreen } from '../HelpScreen';
import { LoginScreen } from '../LoginScreen';
import { TraceScreen } from '../TraceScreen';
import { WelcomeScreen } from '../WelcomeScreen';
import { setLanguage } from '../../widgets/language';

jest.mock('../../platform/alerts');
jest.mock('../../platform/toasts');
// The screens are drawn alone, outside a navigator: each counts as the one in front.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual<typeof import('@react-navigation/native')>('@react-navigation/native'),
  useIsFocused: () => true,
}));

beforeAll(() => jest.spyOn(PixelRatio, 'getFontScale').mockReturnValue(2));
afterEach(() => setLanguage('en'));

const navigation = {
  setOptions: jest.fn(),
  navigate: jest.fn(),
  goBack: jest.fn(),
  addListener: jest.fn(() => () => undefined),
};
function props<P>(name: string): P {
  return { navigation, route: { key: name, name, params: undefined } } as unknown as P;
}

const SCREENS: [string, () => React.ReactElement][] = [
  ['welcome', () => <WelcomeScreen {...props<Parameters<typeof WelcomeScreen>[0]>('WelcomeScreen')} />],
  ['help', () => <HelpScreen {...props<Parameters<typeof HelpScreen>[0]>('HelpScreen')} />],
  ['admin home', () => <AdminHomeScreen {...props<Parameters<typeof AdminHomeScreen>[0]>('AdminHome')} />],
  ['sign-in', () => <LoginScreen />],
  ['trace', () => <TraceScreen {...props<Parameters<typeof TraceScreen>[0]>('GetAnimalData')} />],
];

type TestInstance = ReturnType<typeof screen.UNSAFE_getAllByType>[number];

/** Where large text would be cut: a line limit, or a fixed height on the text or a box around it. */
function cuts(text: TestInstance): string[] {
  const found: string[] = [];
  if (text.props.numberOfLines) found.push(`numberOfLines ${text.props.numberOfLines}`);
  for (let node: TestInstance | null = text; node; node = node.parent) {
    if (typeof node.type !== 'string') continue;
    const style = StyleSheet.flatten(node.props.style) ?? {};
    if (typeof style.height === 'number') found.push(`${node.type} height ${Math.round(style.height)}`);
    // A scrolling view lets anything inside grow: what is around it does not cut.
    if (node.type === 'RCTScrollView') break;
  }
  return found;
}

describe.each(['en', 'ur'] as const)('at font scale 2, in %s', (language) => {
  it.each(SCREENS)('the %s screen cuts no text', (_name, screenElement) => {
    setLanguage(language);
    render(<Provider store={makeStore()}>{screenElement()}</Provider>);
    const cut = screen.UNSAFE_getAllByType(Text).flatMap((text) => {
      const why = cuts(text);
      return why.length ? [`"${String(text.props.children).slice(0, 30)}": ${why.join(', ')}`] : [];
    });
    expect(cut).toEqual([]);
  });
});
