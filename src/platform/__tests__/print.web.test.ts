/**
 * @jest-environment jsdom
 */
import { AFTER_PRINT_WAIT_MS, IMAGE_WAIT_MS, printHtml } from '../print.web';

const DOCUMENT = '<!DOCTYPE html><html><body><p>record</p><img src="http://records.test/a.jpg"></body></html>';

/** Watches frames as they are added, since the service removes its frame when done. */
function watchFrames() {
  const frames: HTMLIFrameElement[] = [];
  // The spy sits on the body itself, so calling the prototype's method still adds the node without
  // running into the spy again.
  const append = jest.spyOn(document.body, 'appendChild').mockImplementation(function (this: HTMLElement, node) {
    if (node instanceof HTMLIFrameElement) frames.push(node);
    return HTMLElement.prototype.appendChild.call(this, node);
  });
  return { frames, restore: () => append.mockRestore() };
}

/** The frame's window, with the focus jsdom lacks. */
function frameWindow(frame: HTMLIFrameElement): Window {
  const view = frame.contentWindow as Window;
  jest.spyOn(view, 'focus').mockImplementation(() => {});
  return view;
}

const HOOKS = 'EXPO_PUBLIC_BROWSER_TEST_HOOKS';
const announced: string[] = [];
// Registered once for all the tests, which is why the list is emptied before each of them.
window.addEventListener('fendral:print', (event) => announced.push((event as CustomEvent<string>).detail));

beforeEach(() => {
  jest.useFakeTimers();
  announced.length = 0;
  delete window.__lastPrintedHtml;
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  delete process.env[HOOKS];
});

describe('printHtml on the web', () => {
  it.each<[string, string | undefined, string[]]>([
    ['shows the document to the page first in the browser suite’s build', '1', [DOCUMENT]],
    ['shows it to nobody in any other build', undefined, []],
  ])(
    '%s, prints it from its own frame once the picture settles, then removes the frame',
    async (_case, hooks, shown) => {
      // The hook variable has to be set before printHtml is called; afterEach deletes it so that
      // the next case starts without it.
      if (hooks) process.env[HOOKS] = hooks;
      const { frames } = watchFrames();
      const printed: string[] = [];

      // Not awaited yet: the frame is added during the call, and the test must prepare its picture
      // and print function before the job goes on.
      const job = printHtml(DOCUMENT);
      const frame = frames[0];
      const view = frameWindow(frame);
      const image = frame.contentDocument?.images[0] as HTMLImageElement;
      // jsdom never loads pictures: let this one be still on its way.
      Object.defineProperty(image, 'complete', { value: false });
      jest.spyOn(view, 'print').mockImplementation(() => {
        // The content is copied at the moment of printing, since the frame is gone once the job is
        // done.
        printed.push(view.document.documentElement.outerHTML);
        // Stands for the browser closing its print dialog, which lets the job finish without the
        // fallback wait.
        view.dispatchEvent(new Event('afterprint'));
      });

      // Without the hook the expected list is empty, so shown[0] is undefined and the window
      // property must be unset.
      expect(window.__lastPrintedHtml).toBe(shown[0]);
      expect(announced).toEqual(shown);
      // Advancing by zero lets pending promises run without passing any wait. Nothing may be
      // printed yet, as the picture is still loading.
      await jest.advanceTimersByTimeAsync(0);
      expect(printed).toEqual([]);

      image.dispatchEvent(new Event('load'));
      await job;
      expect(printed).toHaveLength(1);
      expect(printed[0]).toContain('<p>record</p>');
      expect(document.querySelectorAll('iframe')).toHaveLength(0);
    },
  );

  it('prints without the picture once its wait is over, and is done without afterprint after a short wait', async () => {
    const { frames } = watchFrames();
    let done = false;
    const job = printHtml(DOCUMENT).then(() => {
      done = true;
    });
    const view = frameWindow(frames[0]);
    // This picture sends neither load nor error, so the wait's end is what lets printing start.
    Object.defineProperty(frames[0].contentDocument?.images[0], 'complete', { value: false });
    const print = jest.spyOn(view, 'print').mockImplementation(() => {});

    await jest.advanceTimersByTimeAsync(IMAGE_WAIT_MS);
    expect(print).toHaveBeenCalledTimes(1);
    // Printing has been called but no afterprint came, so the job must still be pending; the
    // second wait ends it.
    expect(done).toBe(false);
    await jest.advanceTimersByTimeAsync(AFTER_PRINT_WAIT_MS);
    await job;
    expect(document.querySelectorAll('iframe')).toHaveLength(0);
  });

  it('fails, leaving no frame behind, when the browser refuses to print', async () => {
    const { frames } = watchFrames();
    const job = printHtml('<!DOCTYPE html><html><body><p>record</p></body></html>');
    // Without a picture there is nothing to wait for; the stub is in place in time because the job
    // does not print within the call itself.
    jest.spyOn(frameWindow(frames[0]), 'print').mockImplementation(() => {
      throw new Error('printing blocked');
    });
    await expect(job).rejects.toThrow('printing blocked');
    // The frame must go on failure too, or each refused print would leave another one in the page.
    expect(document.querySelectorAll('iframe')).toHaveLength(0);
  });
});
