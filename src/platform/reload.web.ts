/**
 * Loads the page again, as a change of contrast needs; without `?contrast=`,
 * which would otherwise outrank the reader's new choice.
 */
export function reloadApp(_reason: string): void {
  if (typeof window === 'undefined') return;
  const address = new URL(window.location.href);
  address.searchParams.delete('contrast');
  window.location.replace(address.toString());
}
