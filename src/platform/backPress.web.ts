/** Browsers have no back button that a page can take over; their own back leaves the page as usual. */
export function useBackPress(_onBack: () => void): void {}

/** The browser's back button belongs to the browser: the page's history decides where it goes. */
export function useBackLeavesApp(_active: boolean): void {}
