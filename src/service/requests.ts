/**
 * The request kinds screens start through the store. Each sends one request of
 * the record server contract and always completes: replies and failures alike
 * become the payload of the fulfilled phase, so no pending phase is left
 * hanging and no error ever reaches a screen.
 */
import { createAsyncThunk } from '@reduxjs/toolkit';
import type { AxiosResponse } from 'axios';
import { traceCodeOf, type AnimalRecord } from '../model';
import {
  createRecord,
  deleteRecord,
  fetchAllRecords,
  findRecordById,
  findRecordByQr,
  findRecordByTraceCode,
  replacePicture,
  type ReplyBody,
} from './api';
import { failureCode, failureMessage, GENERIC_FAILURE, messageText, replyField } from './failures';

/** How a request ended: the part of the reply its slice uses, or the text its failure is known by. */
export type RequestOutcome<Reply> =
  { readonly kind: 'reply'; readonly reply: Reply } | { readonly kind: 'failure'; readonly failure: string };

/** What the lookup options mean: "id" an animal number, "trace" a trace code, anything else a QR value. */
export type LookupOption = 'qr' | 'id' | 'trace' | (string & {});

export interface LookupArgument {
  /** The value looked for: a scanned QR value, the typed animal number ("id") or a trace code ("trace"). */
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

/** The list of a list reply; null when the reply holds none. */
function recordList(body: ReplyBody): AnimalRecord[] | null {
  const result = replyField(body, 'result');
  return Array.isArray(result) ? (result as unknown as AnimalRecord[]) : null;
}

/** A create's outcome; a reply also names the new record's trace code (null from a server without codes). */
export type CreateOutcome = RequestOutcome<string> & { readonly traceCode?: string | null };

export const SaveAnimalRecord = createAsyncThunk('SaveAnimalRecord', async (form: FormData): Promise<CreateOutcome> => {
  const outcome = await outcomeOf(() => createRecord(form), wholeReply, failureCode);
  if (outcome.kind === 'failure') return outcome;
  return {
    kind: 'reply',
    reply: messageText(replyField(outcome.reply, 'message')),
    traceCode: traceCodeOf(replyField(outcome.reply, 'animalRecord')),
  };
});

export const FetchAllAnimalsRecord = createAsyncThunk('GetAnimalsData', () =>
  outcomeOf(fetchAllRecords, recordList, failureMessage),
);

function lookup(value: string, option: LookupOption) {
  if (option === 'id') return findRecordById(value);
  if (option === 'trace') return findRecordByTraceCode(value);
  return findRecordByQr(value);
}

export const FetchAnimalRecord = createAsyncThunk('GetAnimalData', ({ qr_code, option }: LookupArgument) =>
  outcomeOf(() => lookup(qr_code, option), wholeReply, failureMessage),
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
