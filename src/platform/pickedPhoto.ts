import { useCallback, useEffect, useRef, useState } from 'react';
import { releasePickedPhoto } from './pickedPhotoFile';
import type { PickedPhoto } from './types';

export interface PickedPhotoState {
  readonly photo: PickedPhoto | null;
  /** Holds another photo, or none; the one held before is released once nothing still reads it. */
  setPhoto(next: PickedPhoto | null): void;
  /** A request that reads the held photo: no photo is released before it has ended. */
  holdUntil(request: Promise<unknown>): void;
}

/**
 * A screen's picked photograph, whose file the picker left in the app's cache:
 * deleted when another photo replaces it, when the form lets it go (after the
 * record was taken, or when cleared), and when the screen is left, but never
 * while a request that sends it is still under way.
 */
export function usePickedPhoto(): PickedPhotoState {
  const [photo, setShown] = useState<PickedPhoto | null>(null);
  const held = useRef<PickedPhoto | null>(null);
  const requests = useRef<Promise<unknown>>(Promise.resolve());

  const release = useCallback((gone: PickedPhoto) => {
    void requests.current.then(() => releasePickedPhoto(gone.uri));
  }, []);

  const setPhoto = useCallback(
    (next: PickedPhoto | null) => {
      const previous = held.current;
      held.current = next;
      if (previous && previous.uri !== next?.uri) release(previous);
      setShown(next);
    },
    [release],
  );

  const holdUntil = useCallback((request: Promise<unknown>) => {
    const ended = request.then(
      () => undefined,
      () => undefined,
    );
    requests.current = Promise.all([requests.current, ended]);
  }, []);

  useEffect(
    () => () => {
      if (held.current) release(held.current);
    },
    [release],
  );

  return { photo, setPhoto, holdUntil };
}
