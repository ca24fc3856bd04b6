/*
 * Checks how a picked photograph is turned into the app's own shape. The picker may leave out the
 * name or the type, so photoFromAsset fills the gaps from the address; pickPhoto launches the
 * picker, takes the first asset and gives null when there is none to take.
 */
import { launchImageLibraryAsync } from 'expo-image-picker';
import { photoFromAsset, pickPhoto } from '../imagePicker';

jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
const launch = launchImageLibraryAsync as jest.MockedFunction<typeof launchImageLibraryAsync>;

describe('photoFromAsset', () => {
  // The type falls back to the address: .png gives image/png, and a data: address states its own.
  // With nothing to go by it is image/jpeg. A missing name comes from the last path segment,
  // decoded, so 4f2%20b.png becomes 4f2 b.png; otherwise it is photo-, digits and the type's
  // extension. An empty name counts as missing.
  it.each([
    [
      'an Android asset with everything',
      { uri: 'file:///cache/a.jpg', fileName: 'cow.jpg', mimeType: 'image/jpeg' },
      { fileName: 'cow.jpg', mimeType: 'image/jpeg' },
    ],
    [
      'an Android asset without name or type',
      { uri: 'file:///cache/ImagePicker/4f2%20b.png', fileName: null },
      { fileName: '4f2 b.png', mimeType: 'image/png' },
    ],
    [
      'a web data: address without name',
      { uri: 'data:image/webp;base64,AAAA', fileName: undefined },
      { fileName: expect.stringMatching(/^photo-\d+\.webp$/), mimeType: 'image/webp' },
    ],
    [
      'a web blob: address with the file name and type',
      { uri: 'blob:http://127.0.0.1/5d1e', fileName: 'calf.png', mimeType: 'image/png' },
      { fileName: 'calf.png', mimeType: 'image/png' },
    ],
    [
      'nothing to go by',
      { uri: 'blob:http://127.0.0.1/5d1e', fileName: '' },
      { fileName: expect.stringMatching(/^photo-\d+\.jpg$/), mimeType: 'image/jpeg' },
    ],
  ])('fills name and type for %s', (_case, asset, expected) => {
    // The address itself must pass through untouched, encoded or not.
    expect(photoFromAsset(asset)).toEqual({ uri: asset.uri, ...expected });
  });
});

describe('pickPhoto', () => {
  it('asks for images only at quality 0.5 and gives the first asset', async () => {
    // The second asset differs in every field, so a mix-up between the two would show in the
    // result.
    launch.mockResolvedValueOnce({
      canceled: false,
      assets: [
        { uri: 'file:///a.jpg', fileName: 'a.jpg', mimeType: 'image/jpeg', width: 4000, height: 3000 },
        { uri: 'file:///b.jpg', fileName: 'b.jpg', mimeType: 'image/jpeg', width: 1, height: 1 },
      ],
    });
    await expect(pickPhoto()).resolves.toEqual({
      uri: 'file:///a.jpg',
      fileName: 'a.jpg',
      mimeType: 'image/jpeg',
      width: 4000,
      height: 3000,
    });
    expect(launch).toHaveBeenCalledWith({ mediaTypes: ['images'], quality: 0.5 });
  });

  // A failing launch is deliberately indistinguishable from a cancelled one: callers get null and
  // need no error handling.
  it.each([
    ['cancelled', () => launch.mockResolvedValueOnce({ canceled: true, assets: null })],
    ['failed', () => launch.mockRejectedValueOnce(new Error('no activity'))],
  ])('gives null when the picker is %s', async (_case, arrange) => {
    arrange();
    await expect(pickPhoto()).resolves.toBeNull();
  });
});
