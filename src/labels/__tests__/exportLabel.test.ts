/*
 * Checks `exportQrLabel` with the capture, the gallery and the alerts all mocked, so only its own
 * decisions are tested: the picture's name, the order of capture then save, the true or false it
 * resolves to, and which failures are told to the user. A failed capture is told only while the
 * label still counts as shown.
 */
import { createRef } from 'react';
import type { View } from 'react-native';
import { showAlert } from '../../platform/alerts';
import { saveLabelToGallery } from '../../platform/gallery';
import { captureViewAsJpeg } from '../../platform/viewCapture';
import { exportQrLabel } from '../exportLabel';

jest.mock('../../platform/alerts', () => ({ showAlert: jest.fn() }));
jest.mock('../../platform/gallery', () => ({ saveLabelToGallery: jest.fn() }));
jest.mock('../../platform/viewCapture', () => ({ captureViewAsJpeg: jest.fn() }));

const capture = captureViewAsJpeg as jest.MockedFunction<typeof captureViewAsJpeg>;
const save = saveLabelToGallery as jest.MockedFunction<typeof saveLabelToGallery>;

describe('exportQrLabel', () => {
  beforeEach(() => {
    // The clock stands still at 09:15:42.123 UTC on 1 March 2026 (months count from 0), which
    // makes the time in the picture's name predictable.
    jest.useFakeTimers({ now: Date.UTC(2026, 2, 1, 9, 15, 42, 123) });
  });
  afterEach(() => {
    jest.useRealTimers();
    // Clears the recorded calls, as several tests assert that a mock was not called at all.
    jest.clearAllMocks();
  });

  it('captures the panel under "image" and the moment, and saves that picture', async () => {
    const ref = createRef<View>();
    capture.mockResolvedValueOnce('file:///cache/image2026-03-01T09:15:42.123Z.jpg');
    save.mockResolvedValueOnce();

    await expect(exportQrLabel(ref)).resolves.toBe(true);
    expect(capture).toHaveBeenCalledWith(ref, 'image2026-03-01T09:15:42.123Z');
    expect(save).toHaveBeenCalledWith(
      'file:///cache/image2026-03-01T09:15:42.123Z.jpg',
      'image2026-03-01T09:15:42.123Z',
    );
    expect(showAlert).not.toHaveBeenCalled();
  });

  // Each row gives the failure to arrange, the answer of `stillShown`, and the exact list of
  // alerts expected; an empty list means silence.
  it.each([
    [
      'the capture fails while the label is shown: says so, with the reason',
      () => capture.mockRejectedValueOnce(new Error('Failed to snapshot view tag 214')),
      () => true,
      [
        [
          'QR Not Saved',
          'The picture of the label could not be taken (Failed to snapshot view tag 214). Nothing was saved to the gallery; try again.',
        ],
      ],
    ],
    [
      'the capture finds the modal closed: silent',
      () => capture.mockRejectedValueOnce(new Error('ref.current is null')),
      () => false,
      [],
    ],
    [
      'the gallery refuses the picture',
      () => {
        capture.mockResolvedValueOnce('file:///x.jpg');
        save.mockRejectedValueOnce(new Error('Permission to save photos was refused'));
      },
      () => true,
      [['Error Saving Image']],
    ],
  ])('reports failure when %s', async (_case, arrange, stillShown, alerts) => {
    arrange();
    // A failure resolves to false and does not reject, so callers need no catch for these cases.
    await expect(exportQrLabel(createRef<View>(), null, stillShown)).resolves.toBe(false);
    expect((showAlert as jest.Mock).mock.calls).toEqual(alerts);
  });

  // Without a `stillShown` argument the ref decides: a fresh `createRef` holds null and counts as
  // closed, while any object in `current` counts as mounted.
  it('takes a label whose panel is no longer mounted for closed, and one still mounted for shown', async () => {
    capture.mockRejectedValue(new Error('No view found with reactTag'));
    await exportQrLabel(createRef<View>());
    expect(showAlert).not.toHaveBeenCalled();
    await exportQrLabel({ current: {} as View });
    expect(jest.mocked(showAlert).mock.calls[0][0]).toBe('QR Not Saved');
  });

  it('saves no label whose code was not drawn, and says why', async () => {
    await expect(exportQrLabel(createRef<View>(), 'The QR code could not be drawn.')).resolves.toBe(false);
    // The reason passed in stops the export before the capture, so no picture of an empty label is
    // even taken.
    expect(capture).not.toHaveBeenCalled();
    expect(save).not.toHaveBeenCalled();
    expect((showAlert as jest.Mock).mock.calls).toEqual([['QR Not Saved', 'The QR code could not be drawn.']]);
  });

  it('names two exports of one record apart', async () => {
    capture.mockResolvedValue('file:///x.jpg');
    save.mockResolvedValue();
    await exportQrLabel(createRef<View>());
    // The faked clock does not move by itself; one millisecond is enough to change the name, which
    // carries the time to the millisecond.
    jest.advanceTimersByTime(1);
    await exportQrLabel(createRef<View>());
    const names = capture.mock.calls.map(([, name]) => name);
    expect(names[0]).not.toBe(names[1]);
  });
});
