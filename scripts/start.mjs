// `npm start`: the whole system on this machine. Installs the dependencies on
// the first run, makes the demo administrator account when there is no
// accounts file yet, builds the web app when its sources changed, then runs
// the record server, which serves the app at "/". Ctrl-C stops it cleanly.
import { spawn } from 'node:child_process';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureDeps } from './ensureDeps.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
ensureDeps();

// Loaded only now: on a fresh clone these need the dependencies just installed.
const { tsImport } = await import('tsx/esm/api');
const { readConfig } = await tsImport('../server/config.ts', import.meta.url);

// Checked first, so that a wrong setting is told before anything is made or built.
let config;
try {
  config = readConfig();
} catch (error) {
  console.error(`The record server cannot start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}

const { accountsFilePath, ensureDemoAccount } = await tsImport('../server/auth/accountsFileEdits.ts', import.meta.url);
const { buildWebIfChanged } = await import('./buildWeb.mjs');
const accountsFile = accountsFilePath();
const shownFile = relative(root, accountsFile) || accountsFile;
const demo = await ensureDemoAccount(accountsFile);
if (demo) {
  console.log(
    [
      '',
      'Made the demo administrator account. Its password is shown only this once:',
      `  e-mail:   ${demo.email}`,
      `  password: ${demo.password}`,
      `(accounts live in ${shownFile}; add one with: npm run admin -- add EMAIL)`,
      '',
    ].join('\n'),
  );
} else {
  console.log(`Admin accounts: ${shownFile} (add one with: npm run admin -- add EMAIL)`);
}

try {
  const { built } = await buildWebIfChanged();
  console.log(built ? 'Built the web app.' : 'The web app is up to date.');
} catch (error) {
  console.error(`The web app could not be built: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}

const origin = `http://${config.host.includes(':') ? `[${config.host}]` : config.host}:${config.port}`;
console.log(`Starting the record server on ${origin} …`);
console.log(`Open ${origin}/ in a browser; administrators sign in from the welcome screen with an account above.`);

// Node with tsx's loader rather than the tsx command: one process, so a signal
// reaches the server directly and it can finish the requests under way.
const server = spawn(process.execPath, ['--import', 'tsx', join('server', 'main.ts')], {
  cwd: root,
  stdio: 'inherit',
  env: process.env,
});
for (const signal of ['SIGINT', 'SIGTERM']) {
  // A Ctrl-C reaches the server too; passing it on again is harmless, and needed for a plain kill.
  process.on(signal, () => server.kill(signal));
}
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
