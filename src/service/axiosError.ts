/**
 * Whether a failure came from the HTTP client, tested as axios itself tests
 * it (an object flagged `isAxiosError`), here so that reading a failure never
 * loads the HTTP library: it arrives with the first request.
 */
import type { AxiosError } from 'axios';

export function isAxiosError<T = unknown>(value: unknown): value is AxiosError<T> {
  return typeof value === 'object' && value !== null && (value as { isAxiosError?: unknown }).isAxiosError === true;
}
