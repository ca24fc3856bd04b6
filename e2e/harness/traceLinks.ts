/**
 * A second web build and record server for the trace-link roads: labels made
 * there link to LINK_ORIGIN, an https origin that browser contexts of the suite
 * reach through the server on loopback, as a phone would reach it through DNS.
 */
import { join } from 'node:path';
import type { BrowserContext } from 'playwright-core';
import { startRecordServer, type RecordServer } from './recordServer';
import type { System } from './system';
import { buildWeb, ROOT } from './webBuild';

export const LINK_ORIGIN = 'https://trace.fendral.test';

export async function startLinkServer(system: System): Promise<RecordServer> {
  const web = await buildWeb(join(ROOT, 'dist', 'e2e-web-links'), system.account.accountsFile, {
    TRACE_LINK_ORIGIN: LINK_ORIGIN,
  });
  return startRecordServer({
    dataDir: join(system.scratch, 'link-data'),
    accountsFile: system.account.accountsFile,
    webRoot: web.folder,
  });
}

/** Every request of the context to LINK_ORIGIN goes to `server` instead. */
export async function serveLinkOrigin(context: BrowserContext, server: RecordServer): Promise<void> {
  await context.route(`${LINK_ORIGIN}/**`, async (route) => {
    const address = new URL(route.request().url());
    const response = await route.fetch({ url: `${server.origin}${address.pathname}${address.search}` });
    await route.fulfill({ response });
  });
}
