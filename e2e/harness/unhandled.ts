/**
 * Promise rejections that nothing handled (a route handler failing on its
 * own, a page event listener), kept until a road looks. Node's test runner
 * fails the run on them as well, but blames the hook that started the
 * browser, from whose async context every browser event comes, and prints no
 * stack; the roads fail with the error itself.
 */
const unhandled: unknown[] = [];
let listening = false;

/** Starts keeping unhandled rejections; call once, before the first road. */
export function keepUnhandledRejections(): void {
  if (listening) return;
  listening = true;
  process.on('unhandledRejection', (reason) => unhandled.push(reason));
}

function describe(reason: unknown): string {
  return reason instanceof Error ? (reason.stack ?? reason.message) : String(reason);
}

/** Throws the rejections kept since the last call, all in one error, if there were any. */
export function throwUnhandledRejections(when: string): void {
  if (!unhandled.length) return;
  const reasons = unhandled.splice(0);
  throw new AggregateError(reasons, `unhandled rejection ${when}:\n${reasons.map(describe).join('\n')}`);
}
