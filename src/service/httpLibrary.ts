/** On the phone the app is one bundle read from its own storage: the HTTP library is simply part of it. */
import axios, { type AxiosStatic } from 'axios';

export const loadHttpLibrary = (): Promise<AxiosStatic> => Promise.resolve(axios);
