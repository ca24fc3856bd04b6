// The trace, detail and delete screens each show the 44 record rows in one
// fixed order, every row with its own field's value: checked against a list
// written out apart from the field table.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';
import { makeStore } from '../../session/store';
import { requestCameraPermission } from '../../platform/cameraPermission';
import { findRecordById, findRecordByQr } from '../../service/api';
import { fetchFullRecord } from '../../service/fullRecord';
import { DeleteRecordScreen } from '../DeleteRecordScreen';
import { RecordDetailScreen } from '../RecordDetailScreen';
import { RecordRows, type RecordRow } from '../RecordRows';
import { TraceScreen } from '../TraceScreen';
import { FOUND_RECORD, asJson } from './maintenanceFixtures';
import { reply } from './maintenanceHarness';
import { RECORD_ROW_ORDER } from './recordRowOrder.fixture';

/**
 * Jest lifts the jest.mock calls above the imports and lets their factories use outer variables
 * whose names begin with "mock"; another name would be refused.
 */
const mockScanner: { onCode?: (text: string) => void } = {};
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // DeleteRecordScreen is drawn below without a navigator or a navigation prop, so the hook has to
  // answer by itself.
  useNavigation: () => ({ setOptions: jest.fn(), goBack: jest.fn() }),
}));
jest.mock('../../platform/cameraPermission', () => ({ requestCameraPermission: jest.fn() }));
// Draws nothing and keeps the latest onCode, so a test "scans" a code by calling it.
jest.mock('../../platform/QrScanner', () => ({
  QrScanner: ({ onCode }: { onCode: (text: string) => void }) => {
    mockScanner.onCode = onCode;
    return null;
  },
}));
jest.mock('../../service/fullRecord', () => ({ fetchFullRecord: jest.fn() }));
jest.mock('../../service/publicTimeline', () => ({ fetchPublicTimeline: async () => ({ kind: 'absent' }) }));
jest.mock('../../service/api', () => ({
  ...jest.requireActual('../../service/api'),
  findRecordByQr: jest.fn(),
  findRecordById: jest.fn(),
}));

/**
 * Shared by the trace and delete cases. asJson makes the reply's record a copy, apart from the
 * FOUND_RECORD that EXPECTED is built from.
 */
const found = reply({ animalRecord: asJson(FOUND_RECORD), message: 'found' });
const navigation = { setOptions: jest.fn(), goBack: jest.fn(), navigate: jest.fn() };
const flush = () => act(async () => {});

/** What each row must show for the found record: its own field's value, yes/no fields as "Yes" or "No". */
const EXPECTED: RecordRow[] = RECORD_ROW_ORDER.map(([label, field, kind]) => {
  // Yes/no rows go by truthiness, the others by plain String: 420 becomes "420", and "brown "
  // keeps its trailing space.
  const value = FOUND_RECORD[field];
  return { label, value: kind === 'yesNo' ? (value ? 'Yes' : 'No') : String(value) };
});

/**
 * Reads the rows handed to RecordRows, not the drawn text. The query throws unless exactly one
 * RecordRows is on the screen.
 */
const shownRows = (): RecordRow[] => screen.UNSAFE_getByType(RecordRows).props.rows;

describe.each([
  [
    'trace',
    async () => {
      jest.mocked(requestCameraPermission).mockResolvedValue(true);
      jest.mocked(findRecordByQr).mockResolvedValue(found);
      const props = { navigation, route: { key: 'trace', name: 'GetAnimalData' } } as unknown as Parameters<
        typeof TraceScreen
      >[0];
      render(
        <Provider store={makeStore()}>
          <TraceScreen {...props} />
        </Provider>,
      );
      // This press must settle before the scan: onCode is set when the scanner is drawn, and that
      // waits for the camera permission. Without it the optional call below would do nothing and
      // no rows would be found.
      await act(async () => fireEvent.press(screen.getByText('Scan Qr Code')));
      await act(async () => mockScanner.onCode?.('QR-12'));
      return shownRows();
    },
  ],
  [
    'detail',
    async () => {
      const props = {
        navigation,
        route: { key: 'detail', name: 'ViewSpecificRecord', params: { item: FOUND_RECORD } },
      } as unknown as Parameters<typeof RecordDetailScreen>[0];
      // The detail screen shows the whole record as the server has it, fetched by its animal number.
      jest.mocked(fetchFullRecord).mockResolvedValue({ kind: 'record', record: FOUND_RECORD });
      // No store is needed around this screen, unlike the other two.
      render(<RecordDetailScreen {...props} />);
      await flush();
      // The detail screen shows the animal number first.
      return shownRows().slice(1);
    },
  ],
  [
    'delete',
    async () => {
      jest.mocked(findRecordById).mockResolvedValue(found);
      render(
        <Provider store={makeStore()}>
          <DeleteRecordScreen />
        </Provider>,
      );
      // The id field is looked for after this press, which picks the search by id instead of by
      // code.
      fireEvent.press(screen.getByText('Delete By Id'));
      fireEvent.changeText(screen.getByPlaceholderText('Please Enter The Animal Id'), '12');
      fireEvent.press(screen.getByText('Search'));
      await flush();
      return shownRows();
    },
  ],
])('the %s screen', (_name, showRecord) => {
  it('shows the 44 record rows in their order, each with its own field', async () => {
    // Arrays are compared by position and length, so a swapped, missing or extra row fails as well
    // as a wrong value.
    expect(await showRecord()).toEqual(EXPECTED);
  });
});
