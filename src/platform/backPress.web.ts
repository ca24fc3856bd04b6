/** Browsers have no back button that a page can take over; their own back leaves the page as usual. */
export function useBackPress(_onBack: () => void): void {}
