/**
 * Hands the main thread back to the browser (or the phone's event loop) for
 * a moment: whatever waits to run, a tap, a paint, a network reply, runs
 * before the caller goes on. Start-up calls it between its large steps, so
 * that no single piece of work holds the page for long.
 */
interface Scheduler {
  yield?: () => Promise<void>;
}

export function yieldToBrowser(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Scheduler }).scheduler;
  // The browser's own way keeps the caller's place ahead of other waiting work; otherwise a new task.
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  if (typeof MessageChannel === 'function') {
    return new Promise((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        resolve();
      };
      channel.port2.postMessage(null);
    });
  }
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** Runs the steps one after another, each in a task of its own. */
export async function runInSteps(steps: readonly (() => unknown)[]): Promise<void> {
  for (const step of steps) {
    await yieldToBrowser();
    step();
  }
}
