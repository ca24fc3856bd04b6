/**
 * The request kinds screens start through the store. Each sends one request of
 * the record server contract and always completes: replies and failures alike
 * become the payload of the fulfilled phase, so no pending phase is left
 * hanging and no error ever reaches a screen.
 */
import { createAsyncThunk } from '@reduxjs/toolkit';
import type { AxiosResponse } from 'axios';
import type { AnimalRecord, JsonValue } from '../model/fields';
import { activeSearch, type RecordSearch } from '../model/recordSearch';
import { traceCodeOf } from '../model/traceCode';
import {
  createRecord,
  deleteRecord,
  fetchAllRecords,
  fetchRecordPage,
  findRecordById,
  findRecordByQr,
  findRecordByTraceCode,
  RECORD_PAGE_SIZE,
  replacePicture,
  type ReplyBody,
  type UploadOptions,
} from './api';
import { takeCarriedLookup } from './carriedAnswer';
import { failureCause, refusalMessage, withdrawnAtOf, type FailureCause } from './failureCause';
import {
  failureCode,
  failureMessage,
  GENERIC_FAILURE,
  isNotFound,
  messageText,
  replyField,
  uploadTooLargeText,
} from './failures';

/**
 * How a request ended: the part of the reply its slice uses, or the text its
 * failure is known by, with why it failed and what a refusing server said.
 */
export type RequestOutcome<Reply> =
  | { readonly kind: 'reply'; readonly reply: Reply }
  | {
      readonly kind: 'failure';
      readonly failure: string;
      readonly cause: FailureCause;
      /** Set when the upload was refused for its size: what to tell the user instead of "try again". */
      readonly tooLarge?: string;
      /** The refusing server's `message`; empty when it gave none or did not answer. */
      readonly serverMessage: string;
      /** For a public lookup's 404: when a deleted record with that label was withdrawn (ISO 8601). */
      readonly withdrawnAt?: string;
    };

/** What the lookup options mean: "id" an animal number, "trace" a trace code, anything else a QR value. */
export type LookupOption = 'qr' | 'id' | 'trace' | (string & {});

export interface LookupArgument {
  /** The value looked for: a scanned QR value, the typed animal number ("id") or a trace code ("trace"). */
  readonly qr_code: string;
  readonly option: LookupOption;
}

async function outcomeOf<Reply>(
  send: () => Promise<Pick<AxiosResponse<ReplyBody>, 'data'>>,
  fromReply: (body: ReplyBody) => Reply,
  fromFailure: (error: unknown) => string,
): Promise<RequestOutcome<Reply>> {
  try {
    const response = await send();
    return { kind: 'reply', reply: fromReply(response.data) };
  } catch (error) {
    const tooLarge = uploadTooLargeText(error);
    const withdrawnAt = withdrawnAtOf(error);
    return {
      kind: 'failure',
      failure: fromFailure(error),
      cause: failureCause(error),
      serverMessage: refusalMessage(error),
      ...(tooLarge ? { tooLarge } : {}),
      ...(withdrawnAt ? { withdrawnAt } : {}),
    };
  }
}

const wholeReply = (body: ReplyBody): ReplyBody => body;

/**
 * Records of a list reply, and where the list goes on. The list is frozen
 * here, once: the store then keeps it as it is instead of walking thousands
 * of records to freeze them itself.
 */
export interface RecordListPart {
  /** Null when the reply holds no list. */
  readonly list: readonly AnimalRecord[] | null;
  /** The `after` of the next page; null for a whole list or the last page. */
  readonly next: number | null;
}

const isRecord = (entry: JsonValue): boolean => typeof entry === 'object' && entry !== null && !Array.isArray(entry);

/** A reply's record, when it is one the server can be asked about again (it has its `_id`). */
function storedRecordOf(value: JsonValue | undefined): AnimalRecord | null {
  if (value === undefined || !isRecord(value)) return null;
  return typeof (value as Record<string, JsonValue>)._id === 'string' ? (value as unknown as AnimalRecord) : null;
}

/** The records of a list reply, skipping entries that are no record. */
function recordList(body: ReplyBody): readonly AnimalRecord[] | null {
  const result = replyField(body, 'result');
  return Array.isArray(result) ? Object.freeze(result.filter(isRecord) as unknown as AnimalRecord[]) : null;
}

const wholeList = (body: ReplyBody): RecordListPart => ({ list: recordList(body), next: null });

function listPage(body: ReplyBody): RecordListPart {
  const next = replyField(body, 'next');
  return { list: recordList(body), next: typeof next === 'number' && Number.isSafeInteger(next) ? next : null };
}

/** A create's outcome; a reply also names the new record's trace code (null from a server without codes). */
export type CreateOutcome = RequestOutcome<string> & {
  readonly traceCode?: string | null;
  /** The record as the server stored it, for printing its label; null when the reply carried none. */
  readonly record?: AnimalRecord | null;
};

/** An upload's body, and for its photograph its size (for the time limit) and who follows its progress. */
export type CreateArgument = FormData | { readonly form: FormData; readonly upload: UploadOptions };

export const SaveAnimalRecord = createAsyncThunk(
  'SaveAnimalRecord',
  async (sent: CreateArgument): Promise<CreateOutcome> => {
    const [form, upload] = sent instanceof FormData ? [sent, undefined] : [sent.form, sent.upload];
    const outcome = await outcomeOf(() => createRecord(form, upload), wholeReply, failureCode);
    if (outcome.kind === 'failure') return outcome;
    return {
      kind: 'reply',
      reply: messageText(replyField(outcome.reply, 'message')),
      traceCode: traceCodeOf(replyField(outcome.reply, 'animalRecord')),
      record: storedRecordOf(replyField(outcome.reply, 'animalRecord')),
    };
  },
);

/**
 * The first page of the list or of a search, where the server pages its list;
 * a server that answers the page with 404 has no pages, and its whole list is
 * fetched. Such a server cannot search: a search there ends as a failure.
 */
async function firstPage(search: RecordSearch | null): Promise<RequestOutcome<RecordListPart>> {
  const asked = activeSearch(search);
  let unpaged = false;
  const first = await outcomeOf(
    () => (asked === null ? fetchRecordPage(null) : fetchRecordPage(null, RECORD_PAGE_SIZE, asked)),
    listPage,
    (error) => {
      unpaged = isNotFound(error);
      return failureMessage(error);
    },
  );
  return unpaged && asked === null ? outcomeOf(fetchAllRecords, wholeList, failureMessage) : first;
}

/** The list's first page (or its whole list) when the screen opens; with the search its address names, if any. */
export const FetchAllAnimalsRecord = createAsyncThunk('GetAnimalsData', (search: RecordSearch | void) =>
  firstPage(search || null),
);

/**
 * The first page of a search asked for while the list is shown (the empty
 * search: the plain list again). The list stays on screen meanwhile, and only
 * the answer to the search asked for last replaces it.
 */
export const SearchAnimalsRecords = createAsyncThunk('SearchAnimalsRecords', (search: RecordSearch) =>
  firstPage(search),
);

/** A further page of a search: where the held answer goes on, and the search it answers. */
export interface SearchPageArgument {
  readonly after: number;
  readonly search: RecordSearch;
}

/** The page after the animal number `after` (of the plain list, or of a search), added to the list when it lands. */
export const FetchMoreAnimalsRecords = createAsyncThunk('GetMoreAnimalsData', (page: number | SearchPageArgument) =>
  typeof page === 'number'
    ? outcomeOf(() => fetchRecordPage(page), listPage, failureMessage)
    : outcomeOf(
        () => fetchRecordPage(page.after, RECORD_PAGE_SIZE, activeSearch(page.search)),
        listPage,
        failureMessage,
      ),
);

function lookup(value: string, option: LookupOption): Promise<Pick<AxiosResponse<ReplyBody>, 'data'>> {
  if (option === 'id') return findRecordById(value);
  if (option === 'trace') {
    // A trace link's page may have brought this very answer with it.
    const carried = takeCarriedLookup(value);
    return carried === null ? findRecordByTraceCode(value) : Promise.resolve({ data: carried });
  }
  return findRecordByQr(value);
}

export const FetchAnimalRecord = createAsyncThunk('GetAnimalData', ({ qr_code, option }: LookupArgument) =>
  outcomeOf(() => lookup(qr_code, option), wholeReply, failureMessage),
);

export const UpdateAnimalPhoto = createAsyncThunk('UpdateAnimalPhoto', (sent: CreateArgument) => {
  const [form, upload] = sent instanceof FormData ? [sent, undefined] : [sent.form, sent.upload];
  return outcomeOf(() => replacePicture(form, upload), wholeReply, failureMessage);
});

export const DeleteAnimalRecord = createAsyncThunk('DeleteAnAnimalData', (recordId: string) =>
  outcomeOf(
    () => deleteRecord(recordId),
    wholeReply,
    () => GENERIC_FAILURE,
  ),
);
