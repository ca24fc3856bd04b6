import { useCallback, useEffect, useRef, useState } from 'react';

interface Shown {
  readonly code: string | null;
  /** Counts every change, so that showing the same code again still waits for a drawing. */
  readonly version: number;
}

/**
 * The trace code a label panel shows, known only once the record server has
 * taken the record. The label is captured from the screen, so `show` resolves
 * only after the panel was drawn with the code.
 */
export function useLabelTraceCode() {
  const [shown, setShown] = useState<Shown>({ code: null, version: 0 });
  const waiting = useRef<{ version: number; done: () => void } | null>(null);
  const version = useRef(0);

  useEffect(() => {
    const wait = waiting.current;
    if (wait && wait.version === shown.version) {
      waiting.current = null;
      wait.done();
    }
  }, [shown]);

  const show = useCallback(
    (code: string | null) =>
      new Promise<void>((resolve) => {
        version.current += 1;
        waiting.current?.done();
        waiting.current = { version: version.current, done: resolve };
        setShown({ code, version: version.current });
      }),
    [],
  );

  return { traceCode: shown.code, show };
}
