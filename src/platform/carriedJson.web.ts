/**
 * JSON a page of the record server carries for the app in an element of its
 * own (a trace link's answers), read once: the element is taken out as it is
 * read, so nothing later mistakes it for a fresh answer. Undefined when the
 * page has no such element or its text is not JSON.
 */
export function takeCarriedJson(id: string): unknown {
  const element = typeof document === 'undefined' ? null : document.getElementById(id);
  if (!element) return undefined;
  element.remove();
  try {
    return JSON.parse(element.textContent ?? '') as unknown;
  } catch {
    return undefined;
  }
}
