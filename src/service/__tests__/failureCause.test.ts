/**
 * @jest-environment node
 */
// The one classification of failed requests that every outcome, the capture
// queue and the screens act on.
import { AxiosError, type AxiosResponse } from 'axios';
import { failureCause, failureCauseText } from '../failureCause';

/**
 * Every status gets the same error code, even a 404, so the cause has to be found from the status
 * of the response.
 */
const answered = (status: number) =>
  new AxiosError(`Request failed with status code ${status}`, 'ERR_BAD_RESPONSE', undefined, undefined, {
    status,
  } as AxiosResponse);

// "Network Error" appears twice: as an error of the HTTP client it means unreachable, as a plain
// Error it stays unexplained. The type of the error decides, not its message. An answer with a
// status is sorted by that status, and 400, 403 and 413 share 'refused'.
describe('why a request failed', () => {
  it.each([
    ['no network', new AxiosError('Network Error', 'ERR_NETWORK'), 'unreachable'],
    ['a timeout', new AxiosError('timeout of 30000ms exceeded', 'ECONNABORTED'), 'unreachable'],
    ['a 404', answered(404), 'notFound'],
    ['a 401', answered(401), 'sessionEnded'],
    ['a 409', answered(409), 'conflict'],
    ['a 429', answered(429), 'busy'],
    ['a 500', answered(500), 'busy'],
    ['a 503', answered(503), 'busy'],
    ['a 400', answered(400), 'refused'],
    ['a 403', answered(403), 'refused'],
    ['a 413', answered(413), 'refused'],
    ['an error thrown on the phone', new Error('Network Error'), 'unexplained'],
    ['a thrown text', 'broken', 'unexplained'],
  ] as const)('%s is %s', (_case, error, cause) => {
    expect(failureCause(error)).toBe(cause);
  });

  it('has words of its own only for a server out of reach or busy, in the reader language', () => {
    expect(failureCauseText('busy', 'en')).toBe('The Record Server Is Busy. Try Again In A Moment');
    expect(failureCauseText('unreachable', 'ur')).toBe(
      'ریکارڈ سرور سے رابطہ نہیں ہو سکا۔ کنکشن چیک کریں اور دوبارہ کوشش کریں',
    );
    // These causes give null, which leaves the wording to the caller. Pairing each result with its
    // cause makes a failing comparison name the cause concerned.
    for (const cause of ['notFound', 'sessionEnded', 'conflict', 'refused', 'unexplained'] as const) {
      expect([cause, failureCauseText(cause, 'en')]).toEqual([cause, null]);
    }
  });
});
