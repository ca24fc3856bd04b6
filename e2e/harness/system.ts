/**
 * The whole system for one run of the suite: the test account, the web build
 * that embeds it, our record server serving that build from a temporary data
 * folder, and Chromium.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { testAccount, type TestAccount } from './account';
import { launchChromium } from './chromium';
import { RecordApi } from './recordApi';
import { startRecordServer, type RecordServer } from './recordServer';
import { buildWeb, ROOT, type WebBuild } from './webBuild';

export interface System {
  readonly account: TestAccount;
  readonly web: WebBuild;
  readonly server: RecordServer;
  readonly api: RecordApi;
  readonly browser: Browser;
  /** A folder for downloads and camera videos, removed at the end. */
  readonly scratch: string;
  stop(): Promise<void>;
}

export const E2E_FOLDER = join(ROOT, 'dist', 'e2e');

export async function startSystem(): Promise<System> {
  const account = await testAccount(E2E_FOLDER);
  const web = await buildWeb(join(ROOT, 'dist', 'e2e-web'), account.accountsFile);
  const scratch = await mkdtemp(join(tmpdir(), 'fendral-e2e-'));
  const server = await startRecordServer({
    dataDir: join(scratch, 'data'),
    accountsFile: account.accountsFile,
    webRoot: web.folder,
  });
  let browser: Browser;
  try {
    browser = await launchChromium();
  } catch (error) {
    await server.stop();
    throw error;
  }
  return {
    account,
    web,
    server,
    api: new RecordApi(server.origin, account),
    browser,
    scratch,
    async stop() {
      await browser.close().catch(() => undefined);
      await server.stop();
      await rm(scratch, { recursive: true, force: true });
    },
  };
}
