/**
 * Android's back button while the camera shows: it closes the camera and the
 * screen stays. The real scanner and back-press hook run here; only the camera
 * preview of expo-camera, which needs a phone, is a plain view.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { BackHandler, DeviceEventEmitter } from 'react-native';
import { Provider } from 'react-redux';
import { makeStore } from '../../session/store';
import { requestCameraPermission } from '../../platform/cameraPermission';
import { DeleteRecordScreen } from '../DeleteRecordScreen';
import { TraceScreen } from '../TraceScreen';
import { UpdateRecordScreen } from '../UpdateRecordScreen';

const mockNavigation = { setOptions: jest.fn(), goBack: jest.fn() };

jest.mock('../../platform/photoScaling');
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => mockNavigation,
}));
jest.mock('expo-camera', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return { CameraView: () => <View testID="camera-preview" /> };
});
jest.mock('../../platform/cameraPermission', () => ({ requestCameraPermission: jest.fn() }));
jest.mock('../../platform/alerts', () => ({ showAlert: jest.fn() }));
jest.mock('../../platform/toasts', () => ({ showToast: jest.fn() }));
jest.mock('../../platform/imagePicker', () => ({ pickPhoto: jest.fn() }));

const permission = requestCameraPermission as jest.MockedFunction<typeof requestCameraPermission>;

function Trace() {
  const props = { navigation: mockNavigation, route: { key: 'trace', name: 'GetAnimalData' } } as unknown as Parameters<
    typeof TraceScreen
  >[0];
  return <TraceScreen {...props} />;
}

const SCREENS: [string, ComponentType, string][] = [
  ['trace', Trace, 'Scan Qr Code'],
  ['update', UpdateRecordScreen, 'Scan Qr Code'],
  ['delete', DeleteRecordScreen, 'Delete By Qr Code'],
];

/** What the system does with a press of the back button: asks the app's listeners, last registered first. */
const pressBack = () => act(() => DeviceEventEmitter.emit('hardwareBackPress'));

beforeEach(() => {
  jest.useFakeTimers();
  permission.mockResolvedValue(true);
});
afterEach(() => {
  jest.clearAllMocks();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe.each(SCREENS)('back button on the %s screen', (_name, Screen, qrButton) => {
  // Left to the system (and so to the navigation, which goes back a screen) when no view takes the press.
  let leftToSystem: jest.SpyInstance;
  beforeEach(() => {
    leftToSystem = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    render(
      <Provider store={makeStore()}>
        <Screen />
      </Provider>,
    );
  });

  it('closes the camera and stays on the screen, ready to scan again', async () => {
    await act(async () => fireEvent.press(screen.getByText(qrButton)));
    expect(screen.getByTestId('camera-preview')).toBeTruthy();

    pressBack();
    expect(screen.queryByTestId('camera-preview')).toBeNull();
    expect(screen.getByText(qrButton)).toBeTruthy();
    expect(leftToSystem).not.toHaveBeenCalled();
    expect(mockNavigation.goBack).not.toHaveBeenCalled();

    // With the camera closed the next press is the system's again: it leaves the screen.
    pressBack();
    expect(leftToSystem).toHaveBeenCalledTimes(1);
  });

  it('leaves the press to the system while the camera is not shown', () => {
    pressBack();
    expect(leftToSystem).toHaveBeenCalledTimes(1);
    expect(screen.getByText(qrButton)).toBeTruthy();
  });
});
