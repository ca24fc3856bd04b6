/**
 * The six request slices. Initial states and plain actions live here; the
 * completed phases of the request kinds are wired in by requests.ts.
 */
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';
import type { AnimalRecord } from '../model';

export interface CreateState {
  success: string;
  loading: boolean;
}
export interface AllRecordsState {
  animalsData: AnimalRecord[] | null;
  success: string;
  loading: boolean;
}
export interface FoundRecordState {
  animalData: AnimalRecord | null;
  success: string;
  loading: boolean;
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
});

export const allRecordsSlice = createSlice({
  name: 'AnimalFetchRecordReducer',
  initialState: { animalsData: null, success: '', loading: false } as AllRecordsState,
  reducers: {
    loadingAnimalsData(state, action: PayloadAction<boolean>) {
      state.loading = action.payload;
    },
  },
});

export const foundRecordSlice = createSlice({
  name: 'AnimalFetchRecordReducer',
  initialState: { animalData: null, success: 'Please Scan Qr Code', loading: true } as FoundRecordState,
  reducers: {
    clearAnimalData(state) {
      state.animalData = null;
    },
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
});

export const pictureSlice = createSlice({
  name: 'AnimalUpdateImage',
  initialState: { animalData: null, success: '', loading: false } as PictureState,
  reducers: {
    imageUpdateLoader(state, action: PayloadAction<boolean>) {
      state.loading = action.payload;
    },
  },
});

export const { loadingAnimalsData } = allRecordsSlice.actions;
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
