/**
 * @jest-environment jsdom
 */
import { watchAddressMoves } from '../addressMoves.web';

/**
 * Path, query and hash joined without the origin, so a lost query such as ?lang=ur would show in
 * the comparisons.
 */
const address = () => window.location.pathname + window.location.search + window.location.hash;

/** The browser's back, resolved once the page has heard of it. */
function back(): Promise<void> {
  // The listener is registered before going back because the traversal finishes later; once drops
  // it after one event.
  return new Promise((resolve) => {
    window.addEventListener('popstate', () => resolve(), { once: true });
    window.history.back();
  });
}

// Each test starts on /help?lang=ur with / directly behind it, so one back lands on /.
beforeEach(() => {
  window.history.replaceState({ id: 'welcome' }, '', '/');
  window.history.pushState({ id: 'help' }, '', '/help?lang=ur');
});

describe('a back or forward made while the navigation first draws', () => {
  test.each([
    // What the navigation writes into the history entry on arriving: nothing, the address it drew, the one moved to.
    ['no move: nothing to put back', false, null, false],
    ['a move the navigation drew already', true, '/', false],
    ['a move drawn over by the address the navigation started from', true, '/help?lang=ur', true],
  ])('%s', async (_case, moves, written, putBack) => {
    const watch = watchAddressMoves();
    if (moves) await back();
    // Rewriting an entry fires no popstate. In the third row the back reached / but /help?lang=ur
    // was written over it, so settle returns true and restores both address and state.
    if (written !== null) window.history.replaceState({ id: 'drawn' }, '', written);
    expect(watch.settle()).toBe(putBack);
    if (putBack) {
      expect(address()).toBe('/');
      expect(window.history.state).toEqual({ id: 'welcome' });
    } else {
      expect(address()).toBe(written ?? '/help?lang=ur');
    }
  });

  test('once settled, moves are the navigation’s own to follow', async () => {
    const watch = watchAddressMoves();
    expect(watch.settle()).toBe(false);
    await back();
    // The same overwrite as the third row above, yet it stays, because settle has already been
    // called.
    window.history.replaceState({ id: 'drawn' }, '', '/help?lang=ur');
    expect(watch.settle()).toBe(false);
    expect(address()).toBe('/help?lang=ur');
  });
});
