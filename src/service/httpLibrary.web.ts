/**
 * On the web the HTTP library is a script of its own, fetched with the first
 * request: the public pages draw their first screen without it.
 */
import type { AxiosStatic } from 'axios';

export const loadHttpLibrary = (): Promise<AxiosStatic> => import('axios').then((library) => library.default);
