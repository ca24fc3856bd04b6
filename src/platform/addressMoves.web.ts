/**
 * The browser's back and forward while the app draws its navigation for the
 * first time. The navigation reads the page's address when it starts drawing
 * and follows the browser only once it is on the page, and on arriving it
 * writes the address it drew into the page's history entry. Drawn in slices,
 * with the page free between them, it can start from one address and arrive
 * after the browser has moved to another: the move would be lost and its
 * address overwritten. Watched from before the drawing starts, the move is
 * remembered; once the navigation follows the browser, the address it moved
 * to is put back and the navigation is drawn again from it.
 */
export interface AddressWatch {
  /**
   * Stops watching. True when the browser moved while the navigation was
   * drawing and the page no longer shows where it moved to: that address is
   * back in place, and the navigation must be drawn again to show it.
   */
  settle(): boolean;
}

const addressNow = () => window.location.pathname + window.location.search + window.location.hash;

export function watchAddressMoves(): AddressWatch {
  let moved: { address: string; state: unknown } | null = null;
  const onMove = () => {
    moved = { address: addressNow(), state: window.history.state as unknown };
  };
  window.addEventListener('popstate', onMove);
  return {
    settle() {
      window.removeEventListener('popstate', onMove);
      if (!moved || moved.address === addressNow()) return false;
      window.history.replaceState(moved.state, '', moved.address);
      return true;
    },
  };
}
