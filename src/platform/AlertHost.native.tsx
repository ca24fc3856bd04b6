/** Android draws alerts itself; only the web build needs a host. */
export function AlertHost() {
  return null;
}
