/**
 * Answering one request of the page from the road, exactly once.
 *
 * A handler must never be removed while it is still answering: Playwright then
 * sends the request on to the server by itself, the page gets the server's
 * reply instead of the road's, and the handler's own answer fails later with
 * "Route is already handled!" outside any road. So the handler here serves a
 * single request and removes itself, the road waits until the answer went
 * out, and a handler that fails answers with a network error instead of
 * leaving the page waiting, its error reported by the road.
 */
import type { Page, Route } from 'playwright-core';
import { STEP_TIMEOUT } from './waits';

type Answer = (route: Route) => Promise<void>;

/**
 * Runs `action` while the next request of the page to `url` is answered by
 * `answer`; returns once both are done. Fails when the page sends no such
 * request within `timeout` after `action`, or when `answer` fails.
 */
export async function whileAnswering(
  page: Page,
  url: string | RegExp,
  answer: Answer,
  action: () => Promise<void>,
  timeout = STEP_TIMEOUT,
): Promise<void> {
  let asked = false;
  let settle: (error?: unknown) => void = () => undefined;
  const answered = new Promise<void>((resolve, reject) => {
    settle = (error?: unknown) => (error === undefined ? resolve() : reject(error));
  });
  // Looked at after the road has given up too; never an unhandled rejection.
  answered.catch(() => undefined);
  const handler = async (route: Route) => {
    asked = true;
    try {
      await answer(route);
      settle();
    } catch (error) {
      // Refused when the answer already went out, so the request is answered once either way.
      await route.abort().catch(() => undefined);
      settle(error);
    }
  };
  await page.route(url, handler, { times: 1 });
  let timer: NodeJS.Timeout | undefined;
  try {
    await action();
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`the page did not ask for ${url} within ${timeout} ms`)), timeout);
    });
    await Promise.race([answered, late]);
  } finally {
    clearTimeout(timer);
    // Only a request that never came leaves the handler in place; one under way finishes first.
    if (!asked) await page.unroute(url, handler);
    else await answered.catch(() => undefined);
  }
}

/** Headers that would let the server answer 304, whose empty body leaves nothing to rewrite. */
const CONDITIONAL = new Set(['if-none-match', 'if-modified-since']);

/** The server's reply to the page's own request, always with its body. */
export async function serverReply(route: Route) {
  const headers = Object.fromEntries(
    Object.entries(route.request().headers()).filter(([name]) => !CONDITIONAL.has(name.toLowerCase())),
  );
  return route.fetch({ headers });
}
