/*
 * Checks that a server file is downloaded into one cache folder with the session's headers and
 * then offered through the share sheet. The file system is replaced by a map from folder address
 * to the files in it, which the mocked classes and the mocked download share. Each test hands over
 * the same export and then looks at the download call, the folder's contents, the share sheet and
 * the refusals told to the client.
 */
import { File } from 'expo-file-system';
import { isAvailableAsync, shareAsync } from 'expo-sharing';
import { saveServerFile } from '../fileSave';
import type { ServerFile } from '../types';

// A small stand-in for the phone's cache: the folders that exist, and what is in them.
const mockDisk = new Map<string, string[]>();
// Jest lifts this call above the imports, and its factory may use outer variables whose names
// begin with mock. The map is read when a member is used, not while the factory runs.
jest.mock('expo-file-system', () => {
  class MockDirectory {
    readonly uri: string;
    constructor(address: string) {
      this.uri = address;
    }
    get exists() {
      return mockDisk.has(this.uri);
    }
    create() {
      // Creating sets an empty list, so whatever the folder held before is forgotten.
      mockDisk.set(this.uri, []);
    }
    delete() {
      mockDisk.delete(this.uri);
    }
  }
  class MockFile {
    readonly uri: string;
    constructor(base: MockDirectory, ...names: string[]) {
      this.uri = [base.uri, ...names].join('/');
    }
    get parentDirectory() {
      return new MockDirectory(this.uri.slice(0, this.uri.lastIndexOf('/')));
    }
    static downloadFileAsync = jest.fn();
  }
  return { File: MockFile, Paths: { cache: new MockDirectory('file:///cache') } };
});
jest.mock('expo-sharing', () => ({ isAvailableAsync: jest.fn(), shareAsync: jest.fn() }));

const download = File.downloadFileAsync as unknown as jest.Mock;
const FOLDER = 'file:///cache/handed-over';
const EXPORT: ServerFile = {
  url: 'https://records.example.org/animal_record/export.csv',
  headers: { Authorization: 'Bearer session-token' },
  mimeType: 'text/csv',
  // Rejects so that a phone build which fetched the file itself would fail these tests.
  fetch: () => Promise.reject(new Error('the phone downloads the file itself')),
  refused: jest.fn(),
};

// Clearing the mocks drops their calls but not their behaviour, so the working share check and
// download are set again here; otherwise a failure arranged in one case would carry into the next.
beforeEach(() => {
  jest.clearAllMocks();
  mockDisk.clear();
  jest.mocked(isAvailableAsync).mockResolvedValue(true);
  download.mockImplementation(async (_url: string, target: { uri: string; parentDirectory: { uri: string } }) => {
    // Records the file just when its folder exists: a download into a folder that was not created
    // leaves no trace in the map.
    mockDisk.get(target.parentDirectory.uri)?.push(target.uri);
    return target;
  });
});

describe('handing a server file over on the phone', () => {
  it('downloads it with the session into the cache and offers it through the share sheet', async () => {
    await saveServerFile(EXPORT, 'fendral-records-2026-03-01.csv');
    expect(download.mock.calls.map(([url, target, options]) => [url, target.uri, options])).toEqual([
      [EXPORT.url, `${FOLDER}/fendral-records-2026-03-01.csv`, { headers: EXPORT.headers }],
    ]);
    expect(shareAsync).toHaveBeenCalledWith(`${FOLDER}/fendral-records-2026-03-01.csv`, {
      mimeType: 'text/csv',
      dialogTitle: 'fendral-records-2026-03-01.csv',
    });
  });

  it('keeps only the newest file: the one handed over before goes when the next is made', async () => {
    await saveServerFile(EXPORT, 'fendral-records-2026-03-01.csv');
    await saveServerFile(EXPORT, 'fendral-records-2026-03-02.csv');
    // Both files went into the same folder, so a single entry shows that the folder was emptied in
    // between.
    expect(mockDisk.get(FOLDER)).toEqual([`${FOLDER}/fendral-records-2026-03-02.csv`]);
  });

  // The messages expo-file-system's Android code gives (FileSystemDownload.kt, FileSystemDownloadTask.kt).
  it.each([
    [
      'the server refuses the session',
      () => download.mockRejectedValue(new Error('Unable to download a file: response has status: 401')),
      [[401]],
    ],
    [
      'a download task is refused',
      () => download.mockRejectedValue(new Error('Unable to download a file: HTTP 503')),
      [[503]],
    ],
    ['no reply comes', () => download.mockRejectedValue(new Error('Unable to download a file: timeout')), []],
    ['the phone cannot share files', () => jest.mocked(isAvailableAsync).mockResolvedValue(false), []],
  ])('fails without opening the share sheet when %s, telling the client of a refusal', async (_case, arrange, told) => {
    // Runs after beforeEach and overrides the working defaults for this case.
    arrange();
    await expect(saveServerFile(EXPORT, 'fendral-records-2026-03-01.csv')).rejects.toThrow();
    expect(shareAsync).not.toHaveBeenCalled();
    // Each inner list holds the arguments of one call: a 401 in the message gives [[401]], while a
    // timeout or missing sharing gives no call at all.
    expect(jest.mocked(EXPORT.refused).mock.calls).toEqual(told);
  });
});
