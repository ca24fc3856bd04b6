// `npm run admin -- add EMAIL`: adds an administrator account; `passwd EMAIL`
// gives one a new password. The password is asked for without echo on a
// terminal, and read from standard input (its first line) otherwise, for
// scripts. Also `remove EMAIL` and `list`.
import { createInterface } from 'node:readline';
import {
  accountsFilePath,
  addAccount,
  changePassword,
  DEMO_EMAIL,
  emailProblem,
  readAccounts,
  removeAccount,
} from '../server/auth/accountsFileEdits';

const USAGE = 'usage: npm run admin -- add EMAIL | passwd EMAIL | remove EMAIL | list';

/** The record server reads the accounts file again whenever it changes. */
const AT_ONCE = 'The record server takes the change at once: no restart and no new build of the app is needed';
const LOCAL_BUILDS = '(only an app built with LOCAL_ADMIN_ACCOUNTS=1, which carries the accounts, must be built again)';

/** Reads one line from a terminal, showing nothing of what is typed. */
function askHidden(prompt: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const input = process.stdin;
    let typed = '';
    process.stdout.write(prompt);
    input.setRawMode(true);
    input.resume();
    input.setEncoding('utf8');
    const finish = (error?: Error) => {
      input.setRawMode(false);
      input.pause();
      input.removeListener('data', onData);
      process.stdout.write('\n');
      if (error) reject(error);
      else resolve(typed);
    };
    const onData = (chunk: string) => {
      for (const character of chunk) {
        if (character === '\r' || character === '\n') return finish();
        if (character === '\u0003') return finish(new Error('Cancelled'));
        if (character === '\u007f' || character === '\b') typed = typed.slice(0, -1);
        else typed += character;
      }
    };
    input.on('data', onData);
  });
}

/** The first line of standard input, without its line ending; nothing else is trimmed. */
function readFirstLine(): Promise<string> {
  return new Promise((resolve) => {
    const lines = createInterface({ input: process.stdin, terminal: false });
    let first: string | null = null;
    lines.on('line', (line) => {
      if (first === null) first = line;
    });
    lines.on('close', () => resolve(first ?? ''));
  });
}

async function askPassword(): Promise<string> {
  if (!process.stdin.isTTY) return readFirstLine();
  const password = await askHidden('Password: ');
  const again = await askHidden('Password again: ');
  if (password !== again) throw new Error('The two passwords differ');
  return password;
}

async function main(args: string[]): Promise<number> {
  const [command, email] = args;
  const file = accountsFilePath();
  if (command === 'list' && args.length === 1) {
    for (const account of readAccounts(file)) console.log(`${account.id}\t${account.email}`);
    return 0;
  }
  if (command === 'add' && email && args.length === 2) {
    // Before the password is asked for: a typo in the address should not cost a typed password.
    const notEmail = emailProblem(email);
    if (notEmail) throw new Error(notEmail);
    const account = await addAccount(file, email, await askPassword());
    console.log(`Added ${account.email} (id ${account.id}) to ${file}; it can sign in now.`);
    console.log(`${AT_ONCE} ${LOCAL_BUILDS}.`);
    const demo = readAccounts(file).find((entry) => entry.email.toLowerCase() === DEMO_EMAIL);
    if (demo && demo.id !== account.id) {
      console.log(`The demo account ${DEMO_EMAIL} is still there: npm run admin -- remove ${DEMO_EMAIL}`);
    }
    return 0;
  }
  if (command === 'passwd' && email && args.length === 2) {
    if (!readAccounts(file).some((entry) => entry.email.toLowerCase() === email.toLowerCase())) {
      console.error(`No account for ${email} in ${file}.`);
      return 1;
    }
    await changePassword(file, email, await askPassword());
    console.log(`New password for ${email}; its open sessions end and it signs in with the new one.`);
    console.log(`${AT_ONCE} ${LOCAL_BUILDS}.`);
    return 0;
  }
  if (command === 'remove' && email && args.length === 2) {
    if (!removeAccount(file, email)) {
      console.error(`No account for ${email} in ${file}.`);
      return 1;
    }
    console.log(`Removed ${email} from ${file}.`);
    return 0;
  }
  console.error(USAGE);
  return 2;
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: Error) => {
    console.error(error.message);
    process.exit(1);
  },
);
