/**
 * The six request slices: their initial states, plain actions, and what the
 * phases of each request kind do to them. Every slice answers only its own
 * request kind and its own plain action, even where two share a slice name.
 */
import { createSlice, isDraft, original, type PayloadAction } from '@reduxjs/toolkit';
import type { AnimalRecord } from '../model/fields';
import { searchKey, type RecordSearch } from '../model/recordSearch';
import { replyField, messageText } from './failures';
import type { ReplyBody } from './api';
import type { FailureCause } from './failureCause';
import {
  DeleteAnimalRecord,
  FetchAllAnimalsRecord,
  FetchAnimalRecord,
  FetchMoreAnimalsRecords,
  SaveAnimalRecord,
  SearchAnimalsRecords,
  type RecordListPart,
  type RequestOutcome,
  UpdateAnimalPhoto,
} from './requests';
import { REQUEST_TEXTS_IN_ENGLISH } from '../model/texts/messages';

/** Texts the slices put in place of a failure, and the fixed success texts. */
export const REQUEST_TEXTS = REQUEST_TEXTS_IN_ENGLISH;

/** The failure that a lookup of an unknown record ends with. */
const NOT_FOUND_FAILURE = 'Request failed with status code 404';
/** The failure code of a reply with status 500 or above. */
const SERVER_ERROR_CODE = 'ERR_BAD_RESPONSE';

/** The record a reply carries under `animalRecord`; null when absent or not a record. */
export function replyRecord(body: ReplyBody): AnimalRecord | null {
  const record = replyField(body, 'animalRecord');
  if (record === null || record === undefined || typeof record !== 'object' || Array.isArray(record)) return null;
  return record as unknown as AnimalRecord;
}

export interface CreateState {
  success: string;
  loading: boolean;
}
export interface AllRecordsState {
  /** Frozen: replaced whole, never changed in place. */
  animalsData: readonly AnimalRecord[] | null;
  success: string;
  loading: boolean;
  /** Where a paged list goes on (the `after` of its next page); null for a whole list or when all is held. */
  next: number | null;
  /** A further page is on its way. */
  loadingMore: boolean;
  /** Why the last fetch of the list failed; null after a list came. An empty market is not a failure. */
  failure: FailureCause | null;
  /** Which search the held list answers (`searchKey`); the empty text for the plain list. */
  query: string;
  /** The search asked for last, by its key: only its answer is taken. */
  latestQuery: string;
  /** A search's first page is on its way, while the list held stays shown. */
  searching: boolean;
  /** The search asked for last failed: the list holds nothing for it. */
  searchFailed: boolean;
}
export interface FoundRecordState {
  animalData: AnimalRecord | null;
  success: string;
  loading: boolean;
  /** Why the last lookup brought no record; null after a reply. Tells a failure from a record not there. */
  failure: FailureCause | null;
  /** Fields the server keeps from the public, left out of the found record. */
  hiddenFields: string[];
  /** When the record the last lookup asked for was withdrawn (deleted); null when none was. */
  withdrawnAt: string | null;
}
export interface UpdateMessagesState {
  success: string;
  alert: string;
  loading: boolean;
}
export interface DeleteState {
  animalData: AnimalRecord | null;
  success: string;
  loading: boolean;
}
export interface PictureState {
  animalData: AnimalRecord | null;
  success: string;
  loading: boolean;
}

export const createRecordSlice = createSlice({
  name: 'AnimalRecord',
  initialState: { success: '', loading: true } as CreateState,
  reducers: {},
  extraReducers: (builder) => {
    builder
      .addCase(SaveAnimalRecord.pending, (state) => {
        state.loading = true;
      })
      .addCase(SaveAnimalRecord.fulfilled, (state, { payload }) => {
        if (payload.kind === 'failure' && payload.failure === SERVER_ERROR_CODE) {
          state.success = REQUEST_TEXTS.createFailed;
          return;
        }
        state.success = payload.kind === 'reply' ? payload.reply : payload.failure;
        state.loading = true;
      });
  },
});

/** A frozen list as the store's draft type has it; the store keeps frozen values as they are. */
const asHeld = (list: readonly AnimalRecord[]) => list as AnimalRecord[];

/** What a first page's outcome does to the list, for the search of key `query`. */
function takeFirstPage(state: AllRecordsState, payload: RequestOutcome<RecordListPart>, query: string): void {
  if (payload.kind === 'failure') {
    state.animalsData = null;
    state.next = null;
    state.success = REQUEST_TEXTS.recordsFailed;
    state.query = query;
    state.searchFailed = query !== '';
    state.failure = payload.cause;
  } else if (payload.reply.list !== null) {
    state.animalsData = asHeld(payload.reply.list);
    state.next = payload.reply.next;
    state.success = REQUEST_TEXTS.recordsFound;
    state.query = query;
    state.searchFailed = false;
    state.failure = null;
  }
}

const keyOf = (search: RecordSearch | void) => searchKey(search || null);

export const allRecordsSlice = createSlice({
  name: 'AnimalFetchRecordReducer',
  initialState: {
    animalsData: null,
    success: '',
    loading: false,
    next: null,
    loadingMore: false,
    failure: null,
    query: '',
    latestQuery: '',
    searching: false,
    searchFailed: false,
  } as AllRecordsState,
  reducers: {
    loadingAnimalsData(state, action: PayloadAction<boolean>) {
      state.loading = action.payload;
    },
    /**
     * Lets go of a held list unless it answers the search of this key, so
     * that a screen never shows one search's records under another.
     */
    keepAnimalsDataOf(state, action: PayloadAction<string>) {
      state.latestQuery = action.payload;
      state.searching = false;
      if (state.query === action.payload) return;
      state.animalsData = null;
      state.next = null;
      state.query = action.payload;
      state.searchFailed = false;
    },
  },
  extraReducers: (builder) => {
    builder
      .addCase(FetchAllAnimalsRecord.pending, (state, { meta }) => {
        state.loading = true;
        state.latestQuery = keyOf(meta.arg);
      })
      .addCase(FetchAllAnimalsRecord.fulfilled, (state, { payload, meta }) => {
        state.loading = false;
        // The plain list's fetches are all taken, the last to land deciding; a search asked for since wins.
        const query = keyOf(meta.arg);
        if (query === state.latestQuery) takeFirstPage(state, payload, query);
      })
      .addCase(SearchAnimalsRecords.pending, (state, { meta }) => {
        state.searching = true;
        state.latestQuery = keyOf(meta.arg);
      })
      .addCase(SearchAnimalsRecords.fulfilled, (state, { payload, meta }) => {
        const query = keyOf(meta.arg);
        if (query !== state.latestQuery) return;
        state.searching = false;
        takeFirstPage(state, payload, query);
      })
      .addCase(FetchMoreAnimalsRecords.pending, (state) => {
        state.loadingMore = true;
      })
      .addCase(FetchMoreAnimalsRecords.fulfilled, (state, { payload, meta }) => {
        state.loadingMore = false;
        // A page asked for before the list was fetched anew belongs to the old list. A failed page
        // leaves the list as it is; the next scroll to its end asks again.
        const after = typeof meta.arg === 'number' ? meta.arg : meta.arg.after;
        const query = typeof meta.arg === 'number' ? '' : searchKey(meta.arg.search);
        if (payload.kind === 'failure' || payload.reply.list === null) return;
        if (state.next !== after || state.query !== query) return;
        const held = isDraft(state.animalsData) ? original(state.animalsData) : state.animalsData;
        state.animalsData = asHeld(Object.freeze([...(held ?? []), ...payload.reply.list]));
        state.next = payload.reply.next;
      });
  },
});

export const foundRecordSlice = createSlice({
  name: 'AnimalFetchRecordReducer',
  initialState: {
    animalData: null,
    success: REQUEST_TEXTS.lookupInitial,
    loading: true,
    failure: null,
    hiddenFields: [],
    withdrawnAt: null,
  } as FoundRecordState,
  reducers: {
    clearAnimalData(state) {
      state.animalData = null;
    },
  },
  extraReducers: (builder) => {
    builder
      .addCase(FetchAnimalRecord.pending, (state) => {
        state.loading = true;
        state.failure = null;
      })
      .addCase(FetchAnimalRecord.fulfilled, (state, { payload }) => {
        state.loading = false;
        if (payload.kind === 'failure') {
          state.animalData = null;
          state.success = payload.failure === NOT_FOUND_FAILURE ? REQUEST_TEXTS.lookupNotFound : '';
          state.failure = payload.cause;
          state.hiddenFields = [];
          state.withdrawnAt = payload.withdrawnAt ?? null;
        } else {
          state.failure = null;
          state.withdrawnAt = null;
          const hidden = replyField(payload.reply, 'hidden_fields');
          state.hiddenFields = Array.isArray(hidden)
            ? hidden.filter((key): key is string => typeof key === 'string')
            : [];
          state.animalData = replyRecord(payload.reply);
          state.success = messageText(replyField(payload.reply, 'message'));
        }
      });
  },
});

export const updateMessagesSlice = createSlice({
  name: 'AnimalUpdateRecord',
  initialState: { success: '', alert: '', loading: false } as UpdateMessagesState,
  reducers: {
    updateDataLoader(state, action: PayloadAction<boolean>) {
      state.loading = action.payload;
    },
  },
});

export const deleteSlice = createSlice({
  name: 'AnimalDeleteRecordReducer',
  initialState: { animalData: null, success: '', loading: false } as DeleteState,
  reducers: {
    deletionLoader(state, action: PayloadAction<boolean>) {
      state.loading = action.payload;
    },
  },
  extraReducers: (builder) => {
    builder
      .addCase(DeleteAnimalRecord.pending, (state) => {
        state.loading = true;
      })
      .addCase(DeleteAnimalRecord.fulfilled, (state, { payload }) => {
        state.loading = false;
        if (payload.kind === 'failure') {
          state.animalData = null;
          state.success = REQUEST_TEXTS.deleteFailed;
        } else {
          state.animalData = replyRecord(payload.reply);
          state.success = messageText(replyField(payload.reply, 'message'));
        }
      });
  },
});

export const pictureSlice = createSlice({
  name: 'AnimalUpdateImage',
  initialState: { animalData: null, success: '', loading: false } as PictureState,
  reducers: {
    imageUpdateLoader(state, action: PayloadAction<boolean>) {
      state.loading = action.payload;
    },
  },
  extraReducers: (builder) => {
    builder
      .addCase(UpdateAnimalPhoto.pending, (state) => {
        state.loading = true;
      })
      .addCase(UpdateAnimalPhoto.fulfilled, (state, { payload }) => {
        state.loading = false;
        if (payload.kind === 'failure') {
          state.animalData = null;
          // Sending the same photograph again cannot help: say why it was refused.
          state.success = payload.tooLarge ?? REQUEST_TEXTS.pictureFailed;
        } else {
          state.animalData = replyRecord(payload.reply);
          state.success = REQUEST_TEXTS.pictureUpdated;
        }
      });
  },
});

export const { loadingAnimalsData, keepAnimalsDataOf } = allRecordsSlice.actions;
export const { clearAnimalData } = foundRecordSlice.actions;
export const { updateDataLoader } = updateMessagesSlice.actions;
export const { deletionLoader } = deleteSlice.actions;
export const { imageUpdateLoader } = pictureSlice.actions;

/** The request slices under their store keys. */
export const requestReducers = {
  AnimalFetchData: foundRecordSlice.reducer,
  AnimalPostDataReducer: createRecordSlice.reducer,
  AllAnimalsData: allRecordsSlice.reducer,
  UpdateAnimalsData: updateMessagesSlice.reducer,
  DeleteAnAnimalData: deleteSlice.reducer,
  AnimalUpdateImage: pictureSlice.reducer,
};
