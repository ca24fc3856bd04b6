/** The phone app is opened from no server page: nothing is ever carried for it. */
export function takeCarriedJson(_id: string): unknown {
  return undefined;
}
