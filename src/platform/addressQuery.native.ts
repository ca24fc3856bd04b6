/** The phone app has no page address to ask anything of it. */
export function addressQueryValue(_name: string): string | null {
  return null;
}
