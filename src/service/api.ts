/**
 * The record server's HTTP contract: one axios instance and one function per
 * request. Every address is built from the server origin setting at call
 * time, so a changed setting (or the web page's own origin) is always used.
 * Administrators' requests carry the session token, added in one place below.
 */
import type { AxiosInstance, AxiosRequestConfig, AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { serverOrigin } from '../platform/settings';
import type { AnimalRecord, JsonValue } from '../model/fields';
import { searchQuery, type RecordSearch } from '../model/recordSearch';
import { thumbnailPath } from '../model/shopperLayout';
import { isAxiosError } from './axiosError';
import { loadHttpLibrary } from './httpLibrary';
import { REQUEST_TIMEOUT_MS, uploadTimeoutMs } from './timeLimits';

export { REQUEST_TIMEOUT_MS, UPLOAD_BYTES_PER_SECOND, uploadTimeoutMs } from './timeLimits';

/** What an upload sends, for its time limit, and who wants to know how far it has got (a share from 0 to 1). */
export interface UploadOptions {
  readonly bytes: number;
  readonly onProgress?: (share: number) => void;
}

function uploadConfig(upload: UploadOptions | undefined) {
  if (!upload) return {};
  const { bytes, onProgress } = upload;
  return {
    timeout: uploadTimeoutMs(bytes),
    onUploadProgress: onProgress
      ? (event: { loaded: number; total?: number }) => {
          const total = event.total ?? bytes;
          if (total > 0) onProgress(Math.min(1, event.loaded / total));
        }
      : undefined,
  };
}

let client: Promise<AxiosInstance> | null = null;

/**
 * The one HTTP client, made when the first request is sent: on the web the
 * HTTP library arrives then, so the public pages draw their first screen
 * without downloading or running it. A library that could not be loaded (the
 * network was down) is asked for again by the next request.
 */
export function httpClient(): Promise<AxiosInstance> {
  client ??= loadHttpLibrary().then(
    (axios) => {
      const made = axios.create({ timeout: REQUEST_TIMEOUT_MS });
      made.interceptors.request.use(addAuthorization);
      made.interceptors.response.use(undefined, noticeRefusal);
      return made;
    },
    (error: unknown) => {
      client = null;
      throw error;
    },
  );
  return client;
}

/** The client's own methods, each waiting for the client first. */
export const api = {
  request<T = unknown>(config: AxiosRequestConfig): Promise<AxiosResponse<T>> {
    return httpClient().then((made) => made.request<T>(config));
  },
  get<T = unknown>(url: string, config?: AxiosRequestConfig): Promise<AxiosResponse<T>> {
    return httpClient().then((made) => made.get<T>(url, config));
  },
  delete<T = unknown>(url: string, config?: AxiosRequestConfig): Promise<AxiosResponse<T>> {
    return httpClient().then((made) => made.delete<T>(url, config));
  },
  post<T = unknown>(url: string, body?: unknown, config?: AxiosRequestConfig): Promise<AxiosResponse<T>> {
    return httpClient().then((made) => made.post<T>(url, body, config));
  },
  put<T = unknown>(url: string, body?: unknown, config?: AxiosRequestConfig): Promise<AxiosResponse<T>> {
    return httpClient().then((made) => made.put<T>(url, body, config));
  },
};

declare module 'axios' {
  interface AxiosRequestConfig {
    /** A request only a signed-in administrator may make: it carries the session token. */
    adminRequest?: boolean;
    /**
     * A public request that carries the session's token when there is one, so that an administrator is shown
     * what the public is not (the farmer's contact details); a refusal of it asks for no sign-in.
     */
    sessionIfAny?: boolean;
    /** Which session it was sent in; set on sending. */
    sentInSession?: number;
    /** Sent once more after the administrator signed in again: refused again, it fails. */
    resentAfterSignIn?: boolean;
  }
}

let authToken: string | null = null;
/** Moves on at every sign-in, sign-out and refusal, so a refusal is acted on once, and only for its own session. */
let session = 0;
let onUnauthorized: (() => void) | null = null;

/** The administrator is being asked to sign in again: settles with whether they did. */
interface SignInQuestion {
  readonly answered: Promise<boolean>;
  answer(signedInAgain: boolean): void;
}
let question: SignInQuestion | null = null;

function askAgain(): SignInQuestion {
  let answer: (signedInAgain: boolean) => void = () => undefined;
  const answered = new Promise<boolean>((resolve) => (answer = resolve));
  return { answered, answer };
}

/**
 * The question to sign in again has ended: with a new session (requests
 * refused meanwhile are sent again with it) or without (they fail as refused).
 */
export function endSignInQuestion(signedInAgain: boolean): void {
  const asked = question;
  question = null;
  asked?.answer(signedInAgain);
}

/** While the administrator is asked to sign in again: whether they did, once they have answered. */
export function signInQuestion(): Promise<boolean> | null {
  return question?.answered ?? null;
}

/** Sends `Authorization: Bearer <token>` with every administrator's request from now on; null stops it. */
export function setAuthToken(token: string | null): void {
  authToken = token;
  session += 1;
  // A sign-in or sign-out answers any question still open.
  endSignInQuestion(token !== null);
}

/** The token administrators' requests carry now, if any. */
export function currentAuthToken(): string | null {
  return authToken;
}

/**
 * What to do when the server refuses an administrator's request with 401: the
 * session has expired or ended, so the admin must sign in again. Called once
 * per session, however many requests were refused; the token is dropped first.
 * Until the question it asks is answered (`endSignInQuestion`), requests
 * refused meanwhile wait for the answer instead of asking again.
 */
export function setUnauthorizedHandler(handler: (() => void) | null): void {
  onUnauthorized = handler;
  if (!handler) endSignInQuestion(false);
}

function addAuthorization(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
  if (config.sessionIfAny && authToken) config.headers.set('Authorization', `Bearer ${authToken}`);
  if (!config.adminRequest) return config;
  config.sentInSession = session;
  // A request sent again after a sign-in carries the new session's token, never the refused one.
  if (authToken) config.headers.set('Authorization', `Bearer ${authToken}`);
  else config.headers.delete('Authorization');
  return config;
}

/** The session administrators' requests are sent in now; a refusal counts only for the session it was sent in. */
export function currentSession(): number {
  return session;
}

/**
 * An administrator's request got `status`: a 401 for the session it was sent
 * in ends that session and asks for a sign-in. Also for requests that go
 * around this client, such as the phone's own download of the export.
 */
export function noticeAdminStatus(status: number | undefined, sentInSession: number | undefined): void {
  if (status !== 401 || sentInSession !== session) return;
  authToken = null;
  session += 1;
  if (onUnauthorized) {
    question = askAgain();
    onUnauthorized();
  }
}

function noticeRefusal(error: unknown): Promise<AxiosResponse> {
  const config = isAxiosError(error) ? error.config : undefined;
  if (!isAxiosError(error) || error.response?.status !== 401 || !config?.adminRequest) return Promise.reject(error);
  if (question && !config.resentAfterSignIn) {
    // The session's refusal is already asked about: this one waits for the answer instead of asking again.
    return question.answered.then((signedInAgain) =>
      signedInAgain ? api.request({ ...config, resentAfterSignIn: true }) : Promise.reject(error),
    );
  }
  noticeAdminStatus(401, config.sentInSession);
  // The request still fails as it would have: its slice or screen shows the failure as usual.
  return Promise.reject(error);
}

/** The address under which every record request lives. */
export function BaseUrl(): string {
  return `${serverOrigin()}/animal_record`;
}

/**
 * Where a record's picture is loaded from: the server origin, not `BaseUrl`.
 * The empty text when the record has no picture, so screens show the placeholder.
 */
export function recordPictureAddress(record: AnimalRecord | null | undefined): string {
  const image = record?.image;
  if (typeof image !== 'string' || image === '') return '';
  return `${serverOrigin()}/${image}`;
}

/**
 * Where the summary's small copy of a record's photo is loaded from; the
 * empty text when the record has no stored picture, as on servers of the
 * contract that keep pictures elsewhere.
 */
export function recordThumbnailAddress(record: AnimalRecord | null | undefined): string {
  const path = thumbnailPath(record?.image);
  return path === null ? '' : `${serverOrigin()}/${path}`;
}

/** The one place that turns values into a query: each name and value percent-encoded. */
export function withQuery(path: string, params: Readonly<Record<string, string>>): string {
  const query = Object.entries(params)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`)
    .join('&');
  return query ? `${path}?${query}` : path;
}

/** Full address of a path under `BaseUrl`; the path is appended as written (even "//…"). */
function address(path: string): string {
  return BaseUrl() + path;
}

/** A reply body as the server may send it: usually a JSON object, but nothing is assumed. */
export type ReplyBody = JsonValue | undefined;

const ACCEPT_JSON = { Accept: 'application/json' } as const;
// The boundary is added by the platform's form encoder (browser, React Native or Node).
const MULTIPART = { Accept: 'application/json', 'Content-Type': 'multipart/form-data' } as const;
const JSON_BODY = { 'Content-Type': 'application/json' } as const;

export function createRecord(form: FormData, upload?: UploadOptions): Promise<AxiosResponse<ReplyBody>> {
  return api.post<ReplyBody>(address('/create_record'), form, {
    headers: MULTIPART,
    adminRequest: true,
    ...uploadConfig(upload),
  });
}

/** Cards per page of the paged list; the server allows 1 to 500. */
export const RECORD_PAGE_SIZE = 50;

/**
 * A page of list cards: the records after the animal number `after` (from the
 * first when null), in creation order, and under `next` the `after` of the
 * page that follows. Servers without it answer 404. With a search, the page
 * of its answer, which goes on with the same search.
 */
export function fetchRecordPage(
  after: number | null,
  limit = RECORD_PAGE_SIZE,
  search: RecordSearch | null = null,
): Promise<AxiosResponse<ReplyBody>> {
  const query: Record<string, string> = { limit: String(limit) };
  if (after !== null) query.after = String(after);
  Object.assign(query, searchQuery(search));
  return api.get<ReplyBody>(address(withQuery('/records', query)), { headers: ACCEPT_JSON, adminRequest: true });
}

export function fetchAllRecords(): Promise<AxiosResponse<ReplyBody>> {
  return api.get<ReplyBody>(address('/getAllAnimals'), { headers: ACCEPT_JSON, adminRequest: true });
}

/** Public: the trace screen looks records up by their label without anyone signed in. */
export function findRecordByQr(qrCode: string): Promise<AxiosResponse<ReplyBody>> {
  return api.get<ReplyBody>(address(withQuery('/getAnimalBy_qrCode', { qr_code: qrCode })), {
    headers: ACCEPT_JSON,
    sessionIfAny: true,
  });
}

/** Public too: a code typed off a label, or read from a trace link. */
export function findRecordByTraceCode(traceCode: string): Promise<AxiosResponse<ReplyBody>> {
  return api.get<ReplyBody>(address(withQuery('/getAnimalBy_traceCode', { trace_code: traceCode })), {
    headers: ACCEPT_JSON,
    sessionIfAny: true,
  });
}

/** Servers of this contract answer the lookup by animal number under a path with two slashes. */
export function findRecordById(animalId: string): Promise<AxiosResponse<ReplyBody>> {
  return api.get<ReplyBody>(address(withQuery('//searchByanimal_id', { animal_id: animalId })), {
    headers: ACCEPT_JSON,
    adminRequest: true,
  });
}

/** The form holds "animal_id" (the record's `_id`) and the file part "image". */
export function replacePicture(form: FormData, upload?: UploadOptions): Promise<AxiosResponse<ReplyBody>> {
  return api.put<ReplyBody>(address('/updateAnimalImage'), form, {
    headers: MULTIPART,
    adminRequest: true,
    ...uploadConfig(upload),
  });
}

export function updateRecordFields(body: Readonly<Record<string, JsonValue>>): Promise<AxiosResponse<ReplyBody>> {
  return api.put<ReplyBody>(address('/updateAnimalRecord'), body, { headers: JSON_BODY, adminRequest: true });
}

/** `recordId` is the record's `_id`, sent under the name `animal_id`. */
export function deleteRecord(recordId: string): Promise<AxiosResponse<ReplyBody>> {
  return api.delete<ReplyBody>(address(withQuery('/deleteAnimalRecord', { animal_id: recordId })), {
    adminRequest: true,
  });
}
