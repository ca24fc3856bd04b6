/*
 * Holds isAxiosError to the library's own check over real client errors, look-alike objects, plain
 * errors and other values. The flag must be the boolean true: the text 'true' does not count.
 */
import axios, { AxiosError } from 'axios';
import { isAxiosError } from '../axiosError';

it('tells failures of the HTTP client apart as the library itself does', () => {
  const values: unknown[] = [
    new AxiosError('Request failed with status code 404', 'ERR_BAD_REQUEST'),
    AxiosError.from(new Error('socket hang up'), 'ECONNRESET'),
    { isAxiosError: true },
    { isAxiosError: 'true' },
    new Error('Request failed'),
    null,
    undefined,
    'ERR_NETWORK',
  ];
  expect(values.map(isAxiosError)).toEqual(values.map((value) => axios.isAxiosError(value)));
  expect(values.map(isAxiosError)).toEqual([true, true, true, false, false, false, false, false]);
});
