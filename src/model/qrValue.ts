/**
 * The text a record's QR code carries: the moment it was made (24-character
 * ISO-8601 UTC timestamp with milliseconds), the farmer name, the breed's
 * stored value and the carcass weight, joined with nothing and trimmed of
 * nothing. The millisecond timestamp keeps values of one farmer apart.
 */
export function makeQrValue(now: Date, farmerName: string, breedValue: string, carcassWeight: string): string {
  return isoMoment(now) + farmerName + breedValue + carcassWeight;
}

/** The moment as "2026-03-01T09:15:42.123Z". */
export function isoMoment(now: Date): string {
  return now.toISOString();
}
