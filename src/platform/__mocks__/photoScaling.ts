import type { PickedPhoto, UploadPhoto } from '../types';

/** Screen tests send the photograph as picked: the scaling itself needs a real picture decoder. */
export const scalePhoto = jest.fn(async (photo: PickedPhoto): Promise<UploadPhoto> => ({ ...photo, bytes: 48_000 }));
