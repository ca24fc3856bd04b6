/**
 * Starts the record server: settings from the environment, the store (SQLite
 * in DATA_DIR, or PostgreSQL when DATABASE_URL is set), then the HTTP server.
 * Ctrl-C or SIGTERM stops it after the requests under way have been answered.
 */
import { accountsFromFile, type AccountSource } from './auth/adminAccounts';
import { DEMO_EMAIL } from './auth/demoAccount';
import { buildServer } from './http/app';
import { ConfigError, readConfig, type ServerConfig } from './config';
import { batchedLines } from './http/logLines';
import { openSqliteStore, sqliteFileIn } from './store/sqliteStore';
import type { RecordStore } from './store/store';
import { hasWebBuild } from './http/webApp';

async function openStore(config: ServerConfig): Promise<{ store: RecordStore; where: string }> {
  if (config.databaseUrl) {
    // Loaded only when asked for, so the embedded setup never touches the PostgreSQL client.
    const { openPgStore } = await import('./store/pgStore');
    return { store: await openPgStore(config.databaseUrl), where: 'PostgreSQL (DATABASE_URL)' };
  }
  const file = sqliteFileIn(config.dataDir);
  return { store: await openSqliteStore(file), where: file };
}

function fail(message: string): never {
  console.error(`The record server did not start: ${message}`);
  process.exit(1);
}

async function main(): Promise<void> {
  let config: ServerConfig;
  try {
    config = readConfig();
  } catch (error) {
    if (error instanceof ConfigError) fail(error.message);
    throw error;
  }

  // Read once now, so that a damaged accounts file stops the start instead of every sign-in.
  const accounts: AccountSource = accountsFromFile(config.adminAccountsFile);
  let accountCount: number;
  let demoKept: boolean;
  try {
    const list = accounts();
    accountCount = list.length;
    demoKept = list.some((account) => account.email.toLowerCase() === DEMO_EMAIL);
  } catch (error) {
    fail(error instanceof Error ? error.message : String(error));
  }

  let opened: { store: RecordStore; where: string };
  try {
    opened = await openStore(config);
  } catch (error) {
    fail(`the record store could not be opened: ${error instanceof Error ? error.message : String(error)}`);
  }
  const { store, where } = opened;

  const app = buildServer({
    store,
    webRoot: config.webRoot,
    maxPictureBytes: config.maxPictureBytes,
    logger: { level: process.env.LOG_LEVEL || 'info', stream: batchedLines() },
    admin: { accounts, sessionHours: config.sessionHours },
    serverOrigin: config.serverOrigin,
    trustProxy: config.trustProxy,
    publicOrigin: config.publicOrigin,
    androidCertFingerprints: config.androidCertFingerprints,
    publicFieldsHidden: config.publicFieldsHidden,
  });

  let stopping = false;
  const stop = async (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`\n${signal}: stopping the record server…`);
    try {
      await app.close();
      await store.close();
      process.exit(0);
    } catch (error) {
      console.error(error);
      process.exit(1);
    }
  };
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));

  let address: string;
  try {
    address = await app.listen({ port: config.port, host: config.host });
  } catch (error) {
    await store.close().catch(() => undefined);
    fail(
      `could not listen on ${config.host}:${config.port}: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
  console.log(`Fendral record server listening on ${address}`);
  console.log(`Records: ${where}`);
  console.log(
    accountCount
      ? `Admin accounts: ${accountCount} in ${config.adminAccountsFile}; sessions last ${config.sessionHours} h`
      : `No admin accounts in ${config.adminAccountsFile}: nobody can sign in (npm run admin -- add EMAIL)`,
  );
  // Its password was printed on a terminal once; a server that others reach should not keep it.
  if (demoKept) {
    console.log(
      `The demo account ${DEMO_EMAIL} is still there: once your own works (npm run admin -- add EMAIL), ` +
        `remove it (npm run admin -- remove ${DEMO_EMAIL})`,
    );
  }
  console.log(
    hasWebBuild(config.webRoot)
      ? `The app: ${address}/ (web build in ${config.webRoot})`
      : `No web build in ${config.webRoot}: only the record API is served (npm start builds it).`,
  );
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
