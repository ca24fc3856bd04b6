/*
 * Checks how a captured label picture reaches the gallery album on Android. The steps run in
 * order: ask for write access where the API level needs it, look the album up, then add the
 * picture to it or create the album from the picture. The captured file is released at the end
 * whichever way that goes. The media library is mocked, so each test chooses the permission, the
 * album and the outcome.
 */
import { Album, Asset, requestPermissionsAsync } from 'expo-media-library';
import { Platform } from 'react-native';
import { releaseCapture } from 'react-native-view-shot';
import { saveLabelToGallery } from '../gallery';

jest.mock('expo-media-library', () => ({
  requestPermissionsAsync: jest.fn(),
  Album: { get: jest.fn(), create: jest.fn() },
  Asset: { create: jest.fn() },
}));
jest.mock('react-native-view-shot', () => ({ releaseCapture: jest.fn() }));

const permission = requestPermissionsAsync as jest.Mock;
const getAlbum = Album.get as jest.Mock;
const createAlbum = Album.create as jest.Mock;
const createAsset = Asset.create as jest.Mock;
const release = releaseCapture as jest.Mock;
/**
 * Kept percent-encoded, as the same string must reach both the gallery and the release unchanged.
 */
const FILE = 'file:///data/user/0/app.fendral.vardel/cache/image2026-03-01T09%3A15%3A42.123Z1234.jpg';

/** Runs the test as on a phone with this Android API level. */
const onApi = (level: number) => jest.spyOn(Platform, 'Version', 'get').mockReturnValue(level);

describe('saveLabelToGallery on Android', () => {
  // Restoring gives Platform its real Version back; clearing drops the recorded calls, which later
  // tests count exactly.
  afterEach(() => {
    jest.clearAllMocks();
    jest.restoreAllMocks();
  });

  it.each([
    [28, true],
    [29, true],
    [30, false],
    [34, false],
    [36, false],
  ])('on API %i asks for write access: %p, never for reading', async (level, asks) => {
    onApi(level);
    permission.mockResolvedValue({ granted: true });
    getAlbum.mockResolvedValueOnce({ id: 'a1' });
    await saveLabelToGallery(FILE, 'image');
    // The argument true asks for write access alone. API 29 still asks, so one call is expected;
    // from 30 on the list must be empty.
    expect(permission.mock.calls).toEqual(asks ? [[true]] : []);
    expect(createAsset).toHaveBeenCalled();
  });

  it('refuses, saving nothing, when write access is refused, and deletes the captured file', async () => {
    onApi(29);
    permission.mockResolvedValueOnce({ granted: false });
    await expect(saveLabelToGallery(FILE, 'image')).rejects.toThrow(/refused/);
    expect(createAsset).not.toHaveBeenCalled();
    expect(createAlbum).not.toHaveBeenCalled();
    // The refusal comes before anything is saved, yet the capture must not be left in the cache.
    expect(release).toHaveBeenCalledWith(FILE);
  });

  it('adds the photo to the album "Vardel" when it exists, then deletes the captured file', async () => {
    onApi(34);
    const album = { id: 'a1' };
    getAlbum.mockResolvedValueOnce(album);
    // The check sits inside the mocked call because the order matters: after the test both calls
    // have happened, and their sequence could no longer be seen.
    createAsset.mockImplementationOnce(async () => {
      // The gallery copies the file while it is still there.
      expect(release).not.toHaveBeenCalled();
      return { id: 'p1' };
    });
    await saveLabelToGallery(FILE, 'image');
    expect(getAlbum).toHaveBeenCalledWith('Vardel');
    expect(createAsset).toHaveBeenCalledWith(FILE, album);
    expect(createAlbum).not.toHaveBeenCalled();
    expect(release.mock.calls).toEqual([[FILE]]);
  });

  it('creates the album "Vardel" straight from the first picture', async () => {
    onApi(34);
    // A null lookup means no album yet; the picture is then passed to the creation itself, so no
    // separate asset is made.
    getAlbum.mockResolvedValueOnce(null);
    await saveLabelToGallery(FILE, 'image');
    expect(createAlbum).toHaveBeenCalledWith('Vardel', [FILE]);
    expect(createAsset).not.toHaveBeenCalled();
    expect(release.mock.calls).toEqual([[FILE]]);
  });

  it('fails when the gallery refuses the file, and still deletes the captured file', async () => {
    onApi(34);
    getAlbum.mockResolvedValueOnce({ id: 'a1' });
    createAsset.mockRejectedValueOnce(new Error('no such file'));
    await expect(saveLabelToGallery(FILE, 'image')).rejects.toThrow('no such file');
    // Exactly one release, even though the save rejected: cleaning up does not hide the gallery's
    // error from the caller.
    expect(release.mock.calls).toEqual([[FILE]]);
  });
});
