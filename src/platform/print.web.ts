/**
 * Printing on the web build. expo-print's web version prints the current page
 * and ignores the HTML it is given, so the document is written into a hidden
 * frame of its own and that frame is printed.
 *
 * For the browser suite, and only in its builds (EXPO_PUBLIC_BROWSER_TEST_HOOKS=1,
 * written in at build time, so every other build leaves this out altogether):
 * before printing, the document is kept in `window.__lastPrintedHtml` and
 * announced with a `fendral:print` CustomEvent on `window` whose `detail` is
 * the HTML text.
 */

declare global {
  interface Window {
    __lastPrintedHtml?: string;
  }
}

/** The record picture comes from the record server; printing does not wait for it longer than this. */
export const IMAGE_WAIT_MS = 5000;
/** Browsers that neither block in print() nor send afterprint are taken to be done after this. */
export const AFTER_PRINT_WAIT_MS = 1000;

function hiddenFrame(): HTMLIFrameElement {
  const frame = document.createElement('iframe');
  frame.setAttribute('aria-hidden', 'true');
  frame.tabIndex = -1;
  // Off screen rather than display:none, which some browsers refuse to print.
  frame.style.cssText = 'position: fixed; right: 0; bottom: 0; width: 0; height: 0; border: 0;';
  document.body.appendChild(frame);
  return frame;
}

function imageSettled(image: HTMLImageElement): Promise<void> {
  if (image.complete) return Promise.resolve();
  return new Promise((resolve) => {
    image.addEventListener('load', () => resolve(), { once: true });
    image.addEventListener('error', () => resolve(), { once: true });
  });
}

/** Resolves when every picture has loaded or failed, or when the wait is over. */
function imagesSettled(doc: Document, waitMs: number): Promise<void> {
  const all = Promise.all(Array.from(doc.images, imageSettled)).then(() => undefined);
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, waitMs);
    void all.then(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}

function printFrame(view: Window): Promise<void> {
  return new Promise((resolve) => {
    let finished = false;
    const finish = () => {
      if (finished) return;
      finished = true;
      resolve();
    };
    view.addEventListener('afterprint', finish, { once: true });
    view.focus();
    view.print();
    setTimeout(finish, AFTER_PRINT_WAIT_MS);
  });
}

export async function printHtml(html: string): Promise<void> {
  if (process.env.EXPO_PUBLIC_BROWSER_TEST_HOOKS === '1') {
    window.__lastPrintedHtml = html;
    window.dispatchEvent(new CustomEvent<string>('fendral:print', { detail: html }));
  }

  const frame = hiddenFrame();
  try {
    const view = frame.contentWindow;
    const doc = frame.contentDocument;
    if (!view || !doc) throw new Error('Printing is not available in this browser');
    doc.open();
    doc.write(html);
    doc.close();
    await imagesSettled(doc, IMAGE_WAIT_MS);
    await printFrame(view);
  } finally {
    frame.remove();
  }
}
