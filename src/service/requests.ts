/**
 * The request kinds screens start through the store. Each sends one request of
 * the record server contract and always completes: replies and failures alike
 * become the payload of the fulfilled phase, so no pending phase is left
 * hanging and no error ever reaches a screen.
 */
import { createAsyncThunk } from '@reduxjs/toolkit';
import type { AxiosResponse } from 'axios';
import type { AnimalRecord, JsonValue } from '../model';
import {
  createRecord,
  deleteRecord,
  fetchAllRecords,
  findRecordById,
  findRecordByQr,
  replacePicture,
  type ReplyBody,
} from './api';
import { failureCode, failureMessage, GENERIC_FAILURE, messageText, replyField } from './failures';

/** How a request ended: the part of the reply its slice uses, or the text its failure is known by. */
export type RequestOutcome<Reply> =
  { readonly kind: 'reply'; readonly reply: Reply } | { readonly kind: 'failure'; readonly failure: string };

/** What the lookup options mean; anything but "id" looks a record up by its QR value. */
export type LookupOption = 'qr' | 'id' | (string & {});

export interface LookupArgument {
  /** The value looked for: a scanned QR value, or the typed animal number when `option` is "id". */
  readonly qr_code: string;
  readonly option: LookupOption;
}

async function outcomeOf<Reply>(
  send: () => Promise<AxiosResponse<ReplyBody>>,
  fromReply: (body: ReplyBody) => Reply,
  fromFailure: (error: unknown) => string,
): Promise<RequestOutcome<Reply>> {
  try {
    const response = await send();
    return { kind: 'reply', reply: fromReply(response.data) };
  } catch (error) {
    return { kind: 'failure', failure: fromFailure(error) };
  }
}

const wholeReply = (body: ReplyBody): ReplyBody => body;

const isRecord = (entry: JsonValue): boolean => typeof entry === 'object' && entry !== null && !Array.isArray(entry);

/** The records of a list reply, skipping entries that are no record; null when the reply holds no list. */
function recordList(body: ReplyBody): AnimalRecord[] | null {
  const result = replyField(body, 'result');
  return Array.isArray(result) ? (result.filter(isRecord) as unknown as AnimalRecord[]) : null;
}

export const SaveAnimalRecord = createAsyncThunk('SaveAnimalRecord', (form: FormData) =>
  outcomeOf(
    () => createRecord(form),
    (body) => messageText(replyField(body, 'message')),
    failureCode,
  ),
);

export const FetchAllAnimalsRecord = createAsyncThunk('GetAnimalsData', () =>
  outcomeOf(fetchAllRecords, recordList, failureMessage),
);

export const FetchAnimalRecord = createAsyncThunk('GetAnimalData', ({ qr_code, option }: LookupArgument) =>
  outcomeOf(() => (option === 'id' ? findRecordById(qr_code) : findRecordByQr(qr_code)), wholeReply, failureMessage),
);

export const UpdateAnimalPhoto = createAsyncThunk('UpdateAnimalPhoto', (form: FormData) =>
  outcomeOf(() => replacePicture(form), wholeReply, failureMessage),
);

export const DeleteAnimalRecord = createAsyncThunk('DeleteAnAnimalData', (recordId: string) =>
  outcomeOf(
    () => deleteRecord(recordId),
    wholeReply,
    () => GENERIC_FAILURE,
  ),
);
