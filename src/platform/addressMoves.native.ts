import type { AddressWatch } from './addressMoves.web';

export type { AddressWatch };

/** The phone app has no page address for the system to move while it draws. */
export function watchAddressMoves(): AddressWatch {
  return { settle: () => false };
}
