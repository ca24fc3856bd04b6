import { Album, Asset, requestPermissionsAsync } from 'expo-media-library';
import { saveLabelToGallery } from '../gallery';

jest.mock('expo-media-library', () => ({
  requestPermissionsAsync: jest.fn(),
  Album: { get: jest.fn(), create: jest.fn() },
  Asset: { create: jest.fn() },
}));

const permission = requestPermissionsAsync as jest.Mock;
const getAlbum = Album.get as jest.Mock;
const createAlbum = Album.create as jest.Mock;
const createAsset = Asset.create as jest.Mock;
const FILE = 'file:///cache/image2026-03-01T09:15:42.123Z.jpg';

describe('saveLabelToGallery on Android', () => {
  afterEach(() => jest.clearAllMocks());

  it('refuses, saving nothing, when the photo permission is refused', async () => {
    permission.mockResolvedValueOnce({ granted: false });
    await expect(saveLabelToGallery(FILE, 'image')).rejects.toThrow(/refused/);
    expect(createAsset).not.toHaveBeenCalled();
  });

  it('adds the photo to the album "Vardel" when it exists', async () => {
    const album = { id: 'a1' };
    permission.mockResolvedValueOnce({ granted: true });
    getAlbum.mockResolvedValueOnce(album);
    await saveLabelToGallery(FILE, 'image');
    expect(getAlbum).toHaveBeenCalledWith('Vardel');
    expect(createAsset).toHaveBeenCalledWith(FILE, album);
    expect(createAlbum).not.toHaveBeenCalled();
  });

  it('creates the album "Vardel" around the first photo', async () => {
    const asset = { id: 'p1' };
    permission.mockResolvedValueOnce({ granted: true });
    getAlbum.mockResolvedValueOnce(null);
    createAsset.mockResolvedValueOnce(asset);
    await saveLabelToGallery(FILE, 'image');
    expect(createAsset).toHaveBeenCalledWith(FILE);
    expect(createAlbum).toHaveBeenCalledWith('Vardel', [asset], true);
  });

  it('fails when the gallery refuses the file', async () => {
    permission.mockResolvedValueOnce({ granted: true });
    getAlbum.mockResolvedValueOnce({ id: 'a1' });
    createAsset.mockRejectedValueOnce(new Error('no such file'));
    await expect(saveLabelToGallery(FILE, 'image')).rejects.toThrow('no such file');
  });
});
