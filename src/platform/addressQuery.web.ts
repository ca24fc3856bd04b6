/** A query value of the page's address (`?lang=ur`, `?contrast=more`); null when absent. */
export function addressQueryValue(name: string): string | null {
  if (typeof window === 'undefined') return null;
  return new URLSearchParams(window.location.search).get(name);
}
