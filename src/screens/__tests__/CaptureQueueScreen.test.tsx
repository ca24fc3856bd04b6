// The records kept on the phone as the admin sees them: the count on the
// admin home, the queue screen's rows, and removing one only after saying
// that it is not on the server.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';
import { showAlert } from '../../platform/alerts';
import type { CaptureStorage, KeptCapture } from '../../platform/types';
import { createCaptureQueue, type CaptureQueue, type SendOutcome } from '../../service/captureQueue';
import { makeStore } from '../../session/store';
import { setLanguage } from '../../widgets/language';
import { AdminHomeScreen } from '../AdminHomeScreen';
import { CaptureQueueScreen } from '../CaptureQueueScreen';

jest.mock('../../platform/alerts', () => ({ showAlert: jest.fn() }));
jest.mock('../../platform/toasts', () => ({ showToast: jest.fn() }));
jest.mock('../../platform/gallery', () => ({ saveLabelToGallery: jest.fn() }));
jest.mock('../../platform/viewCapture', () => ({ captureViewAsJpeg: jest.fn() }));
// The queue is looked up at each call, so every test can put its own in `mockQueue` before
// rendering. The lookup must stay inside the function, because this mock is lifted above the
// declaration of `mockQueue`.
jest.mock('../../service/captureRecords', () => ({ captureQueue: () => mockQueue.current }));

const mockQueue: { current: CaptureQueue | null } = { current: null };
const alert = showAlert as jest.MockedFunction<typeof showAlert>;

/**
 * Keeps captures in a map, which lists them in the order they were added. The map is handed out as
 * `kept` so that a test can check what is really stored, apart from what the screen shows.
 */
function memoryStorage(): CaptureStorage & { kept: Map<string, KeptCapture> } {
  const kept = new Map<string, KeptCapture>();
  return {
    kept,
    list: async () => [...kept.values()],
    add: async (capture) => void kept.set(capture.id, capture),
    update: async (id, entry) => {
      const held = kept.get(id);
      // An id that has been removed is passed over, so a late update cannot bring the record back.
      if (held) kept.set(id, { ...held, entry });
    },
    remove: async (id) => void kept.delete(id),
    appendPhoto: async () => undefined,
  };
}

/**
 * Builds a real queue on the memory storage, fills it with one record per farmer and makes it the
 * one the screens see. Sends use up `answers` in order.
 */
async function queueWith(answers: SendOutcome[], farmers: string[]) {
  const storage = memoryStorage();
  const queue = createCaptureQueue({
    storage,
    // Once the answers run out, each further send counts as unreachable. With one refusal and two
    // records, the first is refused and the second goes on waiting.
    send: async () => answers.shift() ?? { kind: 'unreachable' },
    // A fixed code, so that its grouped form can be expected word for word: 7KQ492XM3Y is shown as
    // 7KQ4-92X-M3Y.
    newTraceCode: () => '7KQ492XM3Y',
    canSend: () => true,
    // The callback is dropped, so no send planned through a timer happens behind the test's back.
    setTimer: () => 0,
    clearTimer: () => undefined,
  });
  await queue.open();
  for (const farmer of farmers) {
    await queue.add(
      {
        parts: { farmer_name: farmer, breed: 'sahiwal' },
        qrValue: `qr ${farmer}`,
        capturedBy: null,
        photo: { fileName: 'cow.jpg', mimeType: 'image/jpeg', bytes: 1 },
      },
      'photo',
    );
  }
  mockQueue.current = queue;
  return { queue, storage };
}

// Later tests read `alert.mock.calls[0]`, which is their own alert only if earlier calls are gone.
afterEach(() => jest.clearAllMocks());

it('the admin home counts the records waiting and opens the queue screen; none waiting, no count', async () => {
  const { queue } = await queueWith([], ['Ali', 'Bilal']);
  const navigation = { setOptions: jest.fn(), navigate: jest.fn() };
  const props = { navigation, route: { key: 'home', name: 'AdminHome' } } as unknown as Parameters<
    typeof AdminHomeScreen
  >[0];
  render(
    <Provider store={makeStore()}>
      <AdminHomeScreen {...props} />
    </Provider>,
  );
  fireEvent.press(screen.getByText('2 Records Waiting To Be Sent'));
  expect(navigation.navigate).toHaveBeenCalledWith('CaptureQueue');

  // Each removal is awaited in its own `act`, so the home screen has followed the queue down to
  // none before the count is looked for.
  for (const entry of queue.entries()) await act(() => queue.remove(entry.id));
  expect(screen.queryByText(/Waiting To Be Sent/)).toBeNull();
});

it('shows each record with its state and reason, and removes one only once told it is not on the server', async () => {
  const { queue, storage } = await queueWith(
    [{ kind: 'refused', reason: { kind: 'said', text: 'The part "x" does not belong here' } }],
    ['Refused', 'Unsent'],
  );
  render(<CaptureQueueScreen />);
  // `resume` sets the sending going and `idle` waits until it has come to rest; only then do both
  // records have their final state and reason.
  await act(async () => {
    queue.resume();
    await queue.idle();
  });
  expect(screen.getByText('Failed: The part "x" does not belong here')).toBeTruthy();
  expect(screen.getByText('Waiting: The record server could not be reached')).toBeTruthy();
  expect(screen.getAllByText('Sahiwal')).toHaveLength(2);
  expect(screen.getAllByText('Trace Code: 7KQ4-92X-M3Y')).toHaveLength(2);

  fireEvent.press(screen.getAllByText('Remove')[0]);
  const [title, message, buttons] = alert.mock.calls[0];
  expect([title, message]).toEqual([
    'Remove This Record?',
    expect.stringContaining('This record is not on the server'),
  ]);
  // Pressing "Remove" has only asked so far; both records must still be stored.
  expect(storage.kept.size).toBe(2);
  // The mocked alert opens no dialog, so the handler of its button is called directly.
  await act(async () => buttons?.find((button) => button.text === 'Remove')?.onPress?.());
  expect(storage.kept.size).toBe(1);
  expect(screen.queryByText('Refused')).toBeNull();
  expect(screen.getByText('Unsent')).toBeTruthy();
});

it("in Urdu tells states and its own reasons in Urdu, the server's words as it wrote them, codes left to right", async () => {
  const { queue } = await queueWith(
    [{ kind: 'refused', reason: { kind: 'said', text: 'The part "x" does not belong here' } }],
    ['Refused', 'Unsent'],
  );
  setLanguage('ur');
  try {
    render(<CaptureQueueScreen />);
    await act(async () => {
      queue.resume();
      await queue.idle();
    });
    expect(screen.getByText('بھیجے جانے کے منتظر ریکارڈ')).toBeTruthy();
    // Only the state in front is translated; the server's sentence stays as it was sent.
    expect(screen.getByText('ناکام: The part "x" does not belong here')).toBeTruthy();
    expect(screen.getByText('منتظر: ریکارڈ سرور تک رسائی نہیں ہو سکی')).toBeTruthy();
    expect(screen.getAllByText('ساہیوال')).toHaveLength(2);
    // U+2066 and U+2069 open and close a left-to-right isolate, which keeps the groups of the code
    // in order within right-to-left Urdu text.
    expect(screen.getAllByText('ٹریس کوڈ: \u20667KQ4-92X-M3Y\u2069')).toHaveLength(2);
    fireEvent.press(screen.getAllByText('ہٹائیں')[0]);
    expect(alert.mock.calls[0][0]).toBe('یہ ریکارڈ ہٹا دیں؟');
  } finally {
    // The screen is still mounted here, so the change of language may render it again and belongs
    // in `act`.
    act(() => setLanguage('en'));
  }
});
