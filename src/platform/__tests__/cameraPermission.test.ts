/*
 * Checks the two builds of the camera permission request against the same contract: true when the
 * camera may be used, false when it is refused, and a rejection when asking itself goes wrong. The
 * Android half replaces the system's permission call, the web half replaces the global navigator
 * with one that has the media devices a case needs.
 */
import { PermissionsAndroid } from 'react-native';
import { requestCameraPermission as requestOnAndroid } from '../cameraPermission.native';
import { requestCameraPermission as requestOnWeb } from '../cameraPermission.web';

describe('requestCameraPermission on Android', () => {
  afterEach(() => jest.restoreAllMocks());

  // Both refusals read as false: being barred from asking again is not told apart from a plain
  // denial.
  it.each([
    [PermissionsAndroid.RESULTS.GRANTED, true],
    [PermissionsAndroid.RESULTS.DENIED, false],
    [PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN, false],
  ])('asks for the camera with its explanation and reads %s as %p', async (result, granted) => {
    const request = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValueOnce(result);
    await expect(requestOnAndroid()).resolves.toBe(granted);
    expect(request).toHaveBeenCalledWith(
      PermissionsAndroid.PERMISSIONS.CAMERA,
      expect.objectContaining({ title: 'Camera Permission', message: 'App needs permission for camera access' }),
    );
  });

  it('fails when the request itself fails', async () => {
    jest.spyOn(PermissionsAndroid, 'request').mockRejectedValueOnce(new Error('no activity'));
    await expect(requestOnAndroid()).rejects.toThrow('no activity');
  });
});

describe('requestCameraPermission on the web', () => {
  // Kept as a descriptor rather than a value, so that afterEach can put the property back exactly
  // as it was defined.
  const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  // Replaces the whole navigator, not just its media devices. It must stay configurable, or
  // neither the next case nor afterEach could redefine it.
  const useMediaDevices = (mediaDevices: unknown) =>
    Object.defineProperty(globalThis, 'navigator', { value: { mediaDevices }, configurable: true });
  afterEach(() => {
    if (original) Object.defineProperty(globalThis, 'navigator', original);
  });

  it('is granted when the browser opens a camera stream, which is closed again at once', async () => {
    const track = { stop: jest.fn() };
    const getUserMedia = jest.fn().mockResolvedValue({ getTracks: () => [track] });
    useMediaDevices({ getUserMedia });
    await expect(requestOnWeb()).resolves.toBe(true);
    expect(getUserMedia).toHaveBeenCalledWith({ video: true });
    // The stream is opened just to raise the browser's question; a track left running would keep
    // the camera in use.
    expect(track.stop).toHaveBeenCalledTimes(1);
  });

  // The name is what separates the outcomes: NotAllowedError resolves to false, while
  // NotFoundError and NotReadableError reject with their message.
  const domError = (name: string, message: string) => Object.assign(new Error(message), { name });
  it.each([
    ['no camera', domError('NotFoundError', 'Requested device not found')],
    ['a camera in use', domError('NotReadableError', 'Could not start video source')],
  ])('fails with the browser message for %s', async (_case, error) => {
    useMediaDevices({ getUserMedia: jest.fn().mockRejectedValue(error) });
    await expect(requestOnWeb()).rejects.toThrow(error.message);
  });

  it('is refused when the user or the browser says no', async () => {
    useMediaDevices({ getUserMedia: jest.fn().mockRejectedValue(domError('NotAllowedError', 'Permission denied')) });
    await expect(requestOnWeb()).resolves.toBe(false);
  });

  it('fails on a page without camera access at all', async () => {
    useMediaDevices(undefined);
    await expect(requestOnWeb()).rejects.toThrow('no camera access');
  });
});
