/*
 * Renders the history button, the record detail screen and the export button against mocked
 * services, and checks what a user would then see or be told. Each test first programs the mocked
 * replies, then renders, lets the promises land, presses a button and lets them land again,
 * because both features show their results asynchronously. The mocks and the `mockFiles` flag are
 * shared by the whole file, so the setup before each test puts back the defaults that a test may
 * have changed.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { AnimalRecord } from '../../model';
import { saveServerFile } from '../../platform/fileSave';
import type { ServerFile } from '../../platform/types';
import { showToast } from '../../platform/toasts';
import { fetchHistoryPicture, fetchRecordHistory, recordsCsvFile, type HistoryEntry } from '../../service/history';
import { fetchFullRecord } from '../../service/fullRecord';
import { resolveTexts } from '../../model/texts/catalogue';
import { exportTexts, historyTexts } from '../../model/texts/list';
import { HistoryButton, historyTime } from '../RecordHistory';
import { RecordDetailScreen } from '../RecordDetailScreen';
import { ExportButton } from '../RecordsExport';

const HISTORY_TEXTS = resolveTexts(historyTexts, 'en');
const EXPORT_TEXTS = resolveTexts(exportTexts, 'en');

// Jest lifts these mock calls above the imports, so the components load with the mocks already in
// place. The bare `jest.fn()` stubs return undefined until a test gives them a reply.
jest.mock('../../service/history', () => ({
  fetchRecordHistory: jest.fn(),
  fetchHistoryPicture: jest.fn(),
  recordsCsvFile: jest.fn(),
}));
jest.mock('../../platform/toasts', () => ({ showToast: jest.fn() }));
jest.mock('../../platform/print', () => ({ printHtml: jest.fn() }));
jest.mock('../../service/fullRecord', () => ({ fetchFullRecord: jest.fn() }));
/**
 * The `mock` prefix matters: Jest rejects a mock factory that refers to an outer variable without
 * it.
 */
const mockFiles = { canSave: true };
jest.mock('../../platform/fileSave', () => ({
  // A getter reads the flag at each access, so a test can switch file saving off between two
  // renders. A plain property would keep the value it had when the factory ran.
  get canSaveFiles() {
    return mockFiles.canSave;
  },
  saveServerFile: jest.fn(),
}));

const history = fetchRecordHistory as jest.MockedFunction<typeof fetchRecordHistory>;
const picture = fetchHistoryPicture as jest.MockedFunction<typeof fetchHistoryPicture>;
const csvFile = recordsCsvFile as jest.MockedFunction<typeof recordsCsvFile>;
const save = saveServerFile as jest.MockedFunction<typeof saveServerFile>;

const EMAIL = 'demo@fendral.app';
const RECORD: AnimalRecord = { _id: 'rec-1', animal_id: 7, farmer_name: 'Nasir', image: 'pictures/a.jpg' };
/**
 * One entry of each kind, with four pictures between them: one for the created record, two for the
 * replacement and one for the deleted record. The changes cover a text, a boolean, a value with no
 * old side and a key whose expected label is just the capitalised key.
 */
const ENTRIES: HistoryEntry[] = [
  { kind: 'created', at: '2026-03-01T09:05:00.000Z', by: EMAIL, record: RECORD },
  {
    kind: 'changed',
    at: '2026-03-01T10:15:00.000Z',
    by: EMAIL,
    changes: [
      { key: 'farmer_name', old: 'Nasir', new: 'Nasir Iqbal' },
      { key: 'grazing_facility', old: false, new: true },
      { key: 'supplement_type', new: 'salt' },
      { key: 'trace_code', old: 'T-1', new: 'T-2' },
    ],
  },
  { kind: 'picture', at: '2026-03-01T11:00:00.000Z', by: EMAIL, old: 'pictures/a.jpg', new: 'pictures/b.png' },
  { kind: 'deleted', at: '2026-03-02T08:00:00.000Z', by: null, record: { ...RECORD, image: 'pictures/b.png' } },
];

/** The text a Text element shows, nested Texts included. */
function textOf(children: unknown): string {
  // Wrapping the children in an array lets a single child and nested lists take the same path. The
  // children `['Name: ', ['a', null], 5]` become "Name: a5".
  return [children]
    .flat(Infinity)
    .map((child) => {
      // React draws nothing for these values, while `String(child)` would add words such as "null"
      // or "false" to the text.
      if (child === null || child === undefined || typeof child === 'boolean') return '';
      if (typeof child === 'object' && 'props' in child)
        return textOf((child as { props: { children?: unknown } }).props.children);
      return String(child);
    })
    .join('');
}

/** Lets the pending service promises land. */
const settle = () => act(async () => {});

beforeEach(() => {
  // This clears recorded calls but keeps implementations, so the picture default below has to be
  // set again: the placeholder test leaves that mock rejecting.
  jest.clearAllMocks();
  picture.mockImplementation(async (path) => `data:image/jpeg;base64,${path.length}`);
  mockFiles.canSave = true;
});

describe('the History button', () => {
  it('is not there when the server has no history for the record, or no history route at all', async () => {
    history.mockResolvedValue({ kind: 'absent' });
    render(<HistoryButton recordId="rec-1" />);
    // Without this wait the button could be missing merely because the reply is still pending, and
    // the check for its absence would prove nothing.
    await settle();
    expect(history).toHaveBeenCalledWith('rec-1');
    expect(screen.queryByText(HISTORY_TEXTS.button)).toBeNull();
  });

  it('lists every entry with its time, who made it, the changes under the record-screen labels and the pictures', async () => {
    history.mockResolvedValue({ kind: 'entries', entries: ENTRIES });
    render(<HistoryButton recordId="rec-1" />);
    await settle();
    fireEvent.press(screen.getByText(HISTORY_TEXTS.button));
    await settle();

    expect(screen.getAllByTestId('history-entry')).toHaveLength(4);
    for (const title of ['Record Created', 'Fields Changed', 'Picture Replaced', 'Record Deleted']) {
      expect(screen.getByText(title)).toBeTruthy();
    }
    // The expected time goes through the component's own `historyTime`, so the test does not fix a
    // format. The last entry has a null author and must show the unknown-author text instead.
    expect(screen.getByText(`${historyTime(ENTRIES[0].at)} · ${EMAIL}`)).toBeTruthy();
    expect(screen.getByText(`${historyTime(ENTRIES[3].at)} · ${HISTORY_TEXTS.unknownAuthor}`)).toBeTruthy();
    // A line may be built from nested Text elements, so each match is flattened to one string
    // before the comparison.
    const lines = screen.getAllByText(/→/).map((node) => textOf(node.props.children));
    // `arrayContaining` ignores the order and any further lines. The cases show false and true as
    // No and Yes, and a missing old value as "(none)".
    expect(lines).toEqual(
      expect.arrayContaining([
        'Farmer Name: Nasir → Nasir Iqbal',
        'Grazing Facility: No → Yes',
        'Supplement Type: (none) → salt',
        'Trace_code: T-1 → T-2',
      ]),
    );
    // Pictures are requested in entry order and once per place shown, so a path that appears in
    // two entries is asked for twice.
    expect(picture.mock.calls.map(([path]) => path)).toEqual([
      'pictures/a.jpg',
      'pictures/a.jpg',
      'pictures/b.png',
      'pictures/b.png',
    ]);
    expect(screen.getAllByTestId('history-thumbnail')).toHaveLength(4);
  });

  it('asks again at every opening, and says so when the history cannot be had', async () => {
    // The three replies are used up in order by the mount, the first opening and the second
    // opening. Seeing two entries after the first press proves that the list comes from the
    // opening's own request, not from the one made at mount.
    history.mockResolvedValueOnce({ kind: 'entries', entries: ENTRIES.slice(0, 1) });
    history.mockResolvedValueOnce({ kind: 'entries', entries: ENTRIES.slice(0, 2) });
    history.mockResolvedValueOnce({ kind: 'failed', message: 'Network Error' });
    render(<HistoryButton recordId="rec-1" />);
    await settle();
    fireEvent.press(screen.getByText(HISTORY_TEXTS.button));
    await settle();
    expect(screen.getAllByTestId('history-entry')).toHaveLength(2);
    fireEvent.press(screen.getByText(HISTORY_TEXTS.close));
    fireEvent.press(screen.getByText(HISTORY_TEXTS.button));
    await settle();
    expect(screen.getByText(HISTORY_TEXTS.failed)).toBeTruthy();
    expect(history).toHaveBeenCalledTimes(3);
  });

  it('shows a placeholder for a picture the server no longer gives', async () => {
    history.mockResolvedValue({ kind: 'entries', entries: [ENTRIES[2]] });
    // The rejection stays in force for both the old and the new picture, hence two placeholders.
    picture.mockRejectedValue(new Error('Request failed with status code 404'));
    render(<HistoryButton recordId="rec-1" />);
    await settle();
    fireEvent.press(screen.getByText(HISTORY_TEXTS.button));
    await settle();
    expect(screen.getAllByTestId('history-thumbnail-missing')).toHaveLength(2);
  });

  it('sits on the record detail screen, for the record shown', async () => {
    history.mockResolvedValue({ kind: 'entries', entries: ENTRIES });
    jest.mocked(fetchFullRecord).mockResolvedValue({ kind: 'record', record: RECORD });
    // The cast lets the test pass only a small part of the navigation props.
    const props = {
      navigation: { setOptions: jest.fn(), goBack: jest.fn(), navigate: jest.fn() },
      route: { key: 'detail', name: 'ViewSpecificRecord', params: { item: RECORD } },
    } as unknown as Parameters<typeof RecordDetailScreen>[0];
    render(<RecordDetailScreen {...props} />);
    await settle();
    expect(history).toHaveBeenCalledWith('rec-1');
    expect(screen.getByText(HISTORY_TEXTS.button)).toBeTruthy();
  });

  it('is not on a detail screen whose whole record could not be loaded: nothing is asked for it', async () => {
    jest.mocked(fetchFullRecord).mockResolvedValue({ kind: 'failed', cause: 'sessionEnded' });
    const props = {
      navigation: { setOptions: jest.fn(), goBack: jest.fn(), navigate: jest.fn() },
      route: { key: 'detail', name: 'ViewSpecificRecord', params: { item: RECORD } },
    } as unknown as Parameters<typeof RecordDetailScreen>[0];
    render(<RecordDetailScreen {...props} />);
    await settle();
    // The route item does carry an id, so this shows that the history request depends on the full
    // record having loaded.
    expect(history).not.toHaveBeenCalled();
    expect(screen.queryByText(HISTORY_TEXTS.button)).toBeNull();
  });
});

describe('the Export button', () => {
  const file: ServerFile = {
    url: 'http://records.test/animal_record/export.csv',
    headers: { Authorization: 'Bearer token' },
    mimeType: 'text/csv',
    fetch: jest.fn(),
    refused: jest.fn(),
  };

  it('hands the server’s CSV over under a dated name and says so', async () => {
    csvFile.mockReturnValue(file);
    save.mockResolvedValue();
    render(<ExportButton />);
    fireEvent.press(screen.getByText(EXPORT_TEXTS.button));
    await settle();
    // The pattern accepts any date, for example `fendral-records-2026-03-01.csv`, so the result
    // does not depend on the day the test runs.
    expect(save).toHaveBeenCalledWith(file, expect.stringMatching(/^fendral-records-\d{4}-\d\d-\d\d\.csv$/));
    expect(showToast).toHaveBeenCalledWith(EXPORT_TEXTS.done);
  });

  it('tells of a failed export, and is not there where files cannot be handed over', async () => {
    csvFile.mockReturnValue(file);
    save.mockRejectedValue(new Error('Request failed with status code 404'));
    render(<ExportButton />);
    fireEvent.press(screen.getByText(EXPORT_TEXTS.button));
    await settle();
    expect(showToast).toHaveBeenCalledWith(EXPORT_TEXTS.failed);
    expect(showToast).not.toHaveBeenCalledWith(EXPORT_TEXTS.done);
    // The first button must be gone before the second render, or the query below could still find
    // it.
    screen.unmount();

    mockFiles.canSave = false;
    render(<ExportButton />);
    expect(screen.queryByText(EXPORT_TEXTS.button)).toBeNull();
  });
});
