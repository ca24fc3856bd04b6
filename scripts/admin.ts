// `npm run admin -- add EMAIL`: adds an administrator account. The password is
// asked for without echo on a terminal, and read from standard input (its first
// line) otherwise, for scripts. Also `remove EMAIL` and `list`.
import { createInterface } from 'node:readline';
import { accountsFilePath, addAccount, readAccounts, removeAccount } from '../server/auth/accountsFileEdits';

const USAGE = 'usage: npm run admin -- add EMAIL | remove EMAIL | list';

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
    const account = await addAccount(file, email, await askPassword());
    console.log(`Added ${account.email} (id ${account.id}) to ${file}.`);
    console.log('Rebuild the app (npm start does it) so that it knows the new account.');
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
