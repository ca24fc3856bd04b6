/**
 * @jest-environment node
 */
// The capture queue's own rules, with a stand-in sender: the wait between
// rounds, records set aside for reasons of their own, sending by hand and
// removing. The queue against the real server is in integration/.
import type { CaptureStorage, KeptCapture } from '../../platform/types';
import { createCaptureQueue, RETRY_FIRST_MS, RETRY_MAX_MS, type SendOutcome } from '../captureQueue';

/**
 * A Map lists its values in the order they were added, and an update keeps a record's place.
 * Updating an unknown id does nothing, so a removed record cannot come back. The Map is returned
 * too, to let tests see what is still kept.
 */
function memoryStorage() {
  const kept = new Map<string, KeptCapture>();
  const storage: CaptureStorage = {
    list: async () => [...kept.values()],
    add: async (capture) => void kept.set(capture.id, capture),
    update: async (id, entry) => {
      const held = kept.get(id);
      if (held) kept.set(id, { ...held, entry });
    },
    remove: async (id) => void kept.delete(id),
    appendPhoto: async () => undefined,
  };
  return { storage, kept };
}

const capture = (farmer: string) => ({
  parts: { farmer_name: farmer },
  qrValue: `qr ${farmer}`,
  capturedBy: 'admin@example.test',
  photo: { fileName: 'cow.jpg', mimeType: 'image/jpeg', bytes: 1000 },
});

/**
 * Builds a queue whose sender takes the scripted answers in order and, once they run out, reports
 * every record as stored. Time passes only when a test calls fire.
 */
function setUp(answers: SendOutcome[]) {
  const { storage, kept } = memoryStorage();
  const waits: number[] = [];
  let pending: (() => void) | null = null;
  const sent: string[] = [];
  let clock = 1_000;
  const queue = createCaptureQueue({
    storage,
    send: async (entry) => {
      sent.push(entry.parts.farmer_name);
      return answers.shift() ?? { kind: 'stored', traceCode: entry.traceCode };
    },
    newTraceCode: () => 'CODE',
    canSend: () => true,
    // Moves on by one at each reading, so no two readings are equal.
    now: () => (clock += 1),
    setTimer: (run, ms) => {
      waits.push(ms);
      pending = run;
      return ms;
    },
    clearTimer: () => {
      pending = null;
    },
  });
  // The timer is cleared before it runs, because the round it starts may set the next one, which
  // clearing afterwards would lose. With no timer pending, nothing is sent.
  const fire = async () => {
    const run = pending;
    pending = null;
    run?.();
    await queue.idle();
  };
  return { queue, kept, waits, sent, fire };
}

const unreachable: SendOutcome = { kind: 'unreachable' };

it('waits 5 s after a failed round, twice as long after each next one, never more than 5 minutes', async () => {
  const { queue, waits, fire } = setUp(Array.from({ length: 12 }, () => unreachable));
  await queue.open();
  await queue.add(capture('Ali'), 'photo');
  queue.resume();
  await queue.idle();
  for (let i = 0; i < 9; i += 1) await fire();
  expect(waits[0]).toBe(RETRY_FIRST_MS);
  // Doubling goes from 5 000 up to 160 000 ms; the next step would be 320 000, so the limit of 300
  // 000 takes over and stays.
  expect(waits.slice(0, 8)).toEqual([5_000, 10_000, 20_000, 40_000, 80_000, 160_000, 300_000, 300_000]);
  expect(Math.max(...waits)).toBe(RETRY_MAX_MS);

  // The network is back (or the app came to the front): the wait starts over, and the record goes.
  queue.resume();
  await queue.idle();
  expect(queue.waitingCount()).toBe(1);
  // The remaining scripted failures are used up during these rounds, after which the sender stores
  // the record.
  await fire();
  await fire();
  await fire();
  expect(queue.entries()[0].status).toBe('sent');
});

it('sets aside a record refused for a reason of its own, sends the ones behind, and tries it again by hand', async () => {
  const said = { kind: 'said', text: '"breed" is not a field' } as const;
  const { queue, kept, sent } = setUp([{ kind: 'refused', reason: said }]);
  await queue.open();
  const refused = await queue.add(capture('Refused'), 'photo');
  await queue.add(capture('Behind'), 'photo');
  queue.resume();
  await queue.idle();
  expect(queue.entries().map((entry) => [entry.status, entry.reason])).toEqual([
    ['failed', said],
    ['sent', null],
  ]);
  // Set aside, never dropped: still kept on the phone with its reason.
  expect(JSON.parse([...kept.values()][0].entry)).toMatchObject({ status: 'failed' });

  // The scripted refusal is spent by now, so the second try is stored. Sent records leave the
  // phone's storage, which ends empty, yet remain in the queue's list with the status 'sent'.
  await queue.sendNow(refused.id);
  await queue.idle();
  expect(sent).toEqual(['Refused', 'Behind', 'Refused']);
  expect(queue.entries().map((entry) => entry.status)).toEqual(['sent', 'sent']);
  expect(kept.size).toBe(0);
});

// The queue is never resumed here, and removal has to clear both the kept copy and the list.
it('removes a record that was never sent from the phone', async () => {
  const { queue, kept } = setUp([unreachable]);
  await queue.open();
  const first = await queue.add(capture('Gone'), 'photo');
  await queue.remove(first.id);
  expect(kept.size).toBe(0);
  expect(queue.entries()).toEqual([]);
});

it('reads a record kept by an earlier build, whose reason was kept as its English text, and keeps that text', async () => {
  const { storage, kept } = memoryStorage();
  // The kept text holds neither an id nor a structured reason. The id comes from the storage
  // record around it, and the plain text is wrapped as something the server said.
  const entry = { madeAt: 5, parts: { farmer_name: 'Old' }, status: 'failed', reason: 'The record server is busy' };
  kept.set('old', { id: 'old', madeAt: 5, entry: JSON.stringify(entry) });
  const queue = createCaptureQueue({
    storage,
    send: async () => unreachable,
    newTraceCode: () => 'CODE',
    // Sending is held off, so the status read from storage is the one the assertion sees.
    canSend: () => false,
  });
  await queue.open();
  expect(queue.entries().map((held) => [held.id, held.status, held.reason])).toEqual([
    ['old', 'failed', { kind: 'said', text: 'The record server is busy' }],
  ]);
});
