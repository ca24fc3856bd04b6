/**
 * @jest-environment jsdom
 */
import { startPdfHandover } from '../pdfHandover.web';

/**
 * Four bytes, which the size check on the delivered file relies on.
 */
const PDF = new Uint8Array([0x25, 0x50, 0x44, 0x46]).buffer;

describe('a labels PDF on the web', () => {
  let addresses: Blob[];
  // The test's window has no blob: addresses of its own (reading its URL would load Expo's, which needs what
  // jsdom lacks); these stand in for the browser's.
  beforeEach(() => {
    // Emptied for each test, so the first address made is again blob:labels-1.
    addresses = [];
    Object.defineProperty(globalThis, 'URL', {
      configurable: true,
      writable: true,
      value: {
        // Keeps the file itself, so that a test can look at the type and size behind the address.
        createObjectURL: (file: Blob) => {
          addresses.push(file);
          return `blob:labels-${addresses.length}`;
        },
        revokeObjectURL: jest.fn(),
      },
    });
  });
  afterEach(() => jest.restoreAllMocks());

  it("opens the viewer's tab at the tap and shows the PDF in it once it arrives", async () => {
    // Just the members the handover touches; writing location.href stands for the tab navigating.
    const tab = { closed: false, close: jest.fn(), location: { href: '' } };
    const open = jest.spyOn(window, 'open').mockReturnValue(tab as unknown as Window);
    const handover = startPdfHandover();
    // The tab has to be opened within the tap, before any waiting: browsers tend to block a window
    // opened later, when the PDF has arrived.
    expect(open).toHaveBeenCalledWith('', '_blank');
    expect(tab.location.href).toBe('');

    await handover.deliver(PDF, 'fendral-labels.pdf');
    expect(tab.location.href).toBe('blob:labels-1');
    expect(addresses[0].type).toBe('application/pdf');
    expect(addresses[0].size).toBe(4);
    expect(tab.close).not.toHaveBeenCalled();
  });

  it('closes the waiting tab when the PDF will not come', () => {
    const tab = { closed: false, close: jest.fn(), location: { href: '' } };
    jest.spyOn(window, 'open').mockReturnValue(tab as unknown as Window);
    startPdfHandover().abandon();
    expect(tab.close).toHaveBeenCalled();
  });

  it('downloads the PDF under its name where the browser refused the tab', async () => {
    // window.open returns null when the browser blocks the tab, which leaves the download as the
    // way to deliver.
    jest.spyOn(window, 'open').mockReturnValue(null);
    const clicked: string[] = [];
    // Spied on the prototype because the link is created inside deliver. A plain function is
    // needed, since an arrow function would not receive the clicked link as this.
    jest.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.download);
    });
    await startPdfHandover().deliver(PDF, 'fendral-labels.pdf');
    expect(clicked).toEqual(['fendral-labels.pdf']);
  });
});
