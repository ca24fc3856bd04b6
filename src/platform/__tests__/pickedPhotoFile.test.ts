/*
 * Checks that releasing a picked photograph deletes the picker's own copy and nothing else. A set
 * of addresses plays the phone's files, and the mocked File class reads and changes it, noting
 * each deletion for the tests to compare.
 */
import { releasePickedPhoto } from '../pickedPhotoFile';

// The phone's files, as far as the release looks at them; the addresses are those Android gives.
const CACHE = 'file:///data/user/0/app.fendral.vardel/cache/';
const mockFiles = new Set<string>();
const mockDeleted: string[] = [];
jest.mock('expo-file-system', () => ({
  Paths: { cache: { uri: 'file:///data/user/0/app.fendral.vardel/cache/' } },
  File: class {
    readonly uri: string;
    constructor(address: string) {
      this.uri = address;
    }
    get exists() {
      return mockFiles.has(this.uri);
    }
    delete() {
      // Deleting a missing file throws here, so a release that let this error through would fail
      // the last test.
      if (!mockFiles.delete(this.uri)) throw new Error('Unable to delete file or directory: it does not exist');
      mockDeleted.push(this.uri);
    }
  },
}));

beforeEach(() => {
  mockFiles.clear();
  // Emptied in place, because the mocked class pushes into this same array.
  mockDeleted.length = 0;
});

describe("releasing the picker's copy of a photograph", () => {
  it.each([
    ["the picker's copy in the cache", true, `${CACHE}ImagePicker/0b1c-4f.jpeg`],
    ['a captured label', false, `${CACHE}image2026-03-01T09:15:42.123Z.jpg`],
    ['the export handed over', false, `${CACHE}handed-over/fendral-records-2026-03-01.csv`],
    ["the user's own file", false, 'file:///storage/emulated/0/DCIM/Camera/cow.jpg'],
    ['a content address', false, 'content://media/external/images/media/42'],
  ])('%s: deleted %p', (_case, deleted, uri) => {
    // Every address exists on the mocked disk, so a file left alone was spared for its address,
    // not for being absent.
    mockFiles.add(uri);
    releasePickedPhoto(uri);
    expect(mockDeleted).toEqual(deleted ? [uri] : []);
  });

  it('takes a copy already gone quietly', () => {
    expect(() => releasePickedPhoto(`${CACHE}ImagePicker/gone.jpeg`)).not.toThrow();
  });
});
