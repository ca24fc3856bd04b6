/**
 * `npm run seed -- --count N [--origin http://127.0.0.1:8080] [--concurrency 8] [--token T]`
 *
 * Fills a running record server with N sample records through its HTTP API,
 * the same multipart create request the app sends. A token (or FENDRAL_TOKEN)
 * is sent as a bearer token, for servers that require one to create.
 */
import { CREATE_FIELDS } from '../src/model';
import { samplePhoto, sampleRecordParts } from '../server/testing/sampleRecords';

/**
 * Settings of one run, already checked by parseSeedArgs when they come from the command line. The
 * origin has no trailing slash, since the request path is appended to it directly.
 */
export interface SeedOptions {
  readonly count: number;
  readonly origin: string;
  readonly concurrency: number;
  readonly token?: string;
}

const USAGE = 'usage: npm run seed -- --count N [--origin http://127.0.0.1:8080] [--concurrency 8] [--token TOKEN]';

/**
 * The digits test refuses what Number alone would accept, such as "1e3", "0x10" or " 5 "; a
 * missing or empty text is refused too.
 */
function positiveWhole(name: string, text: string | undefined, limit: number): number {
  const value = Number(text);
  if (!text || !/^\d+$/.test(text) || value < 1 || value > limit) {
    throw new Error(`--${name} must be a whole number from 1 to ${limit}, not "${text ?? ''}"\n${USAGE}`);
  }
  return value;
}

/**
 * Collects the flags into a map, then checks the origin before the numbers. A flag given twice
 * keeps its last value, and an unknown one throws.
 */
export function parseSeedArgs(
  argv: readonly string[],
  env: Readonly<Record<string, string | undefined>> = process.env,
): SeedOptions {
  const given = new Map<string, string>();
  for (let i = 0; i < argv.length; i += 1) {
    const match = /^--(count|origin|concurrency|token)(?:=(.*))?$/.exec(argv[i]);
    if (!match) throw new Error(`unknown argument "${argv[i]}"\n${USAGE}`);
    // With "--count=25" the value is in the match; with "--count 25" the next argument is taken
    // and the index moved past it. "--token=" counts as given, with an empty value.
    const value = match[2] ?? argv[++i];
    if (value === undefined) throw new Error(`--${match[1]} needs a value\n${USAGE}`);
    given.set(match[1], value);
  }
  const origin = given.get('origin') ?? 'http://127.0.0.1:8080';
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    throw new Error(`--origin must be a URL such as http://127.0.0.1:8080, not "${origin}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`--origin must be an http or https URL, not "${origin}"`);
  }
  // An empty "--token=" still beats FENDRAL_TOKEN and is then left out of the options, which gives
  // a run without a token.
  const token = given.get('token') ?? env.FENDRAL_TOKEN;
  return {
    count: positiveWhole('count', given.get('count'), 1_000_000),
    origin: url.origin,
    concurrency: given.has('concurrency') ? positiveWhole('concurrency', given.get('concurrency'), 64) : 8,
    ...(token ? { token } : {}),
  };
}

/** The create body of sample `index`: every text part in wire order, the photo where the app puts it. */
function createBody(index: number, now: number): FormData {
  const parts = sampleRecordParts(index, now);
  const form = new FormData();
  for (const field of CREATE_FIELDS) {
    if (field.kind === 'picture') {
      // File names count from 1: index 0 sends animal-1.jpg.
      form.append(field.key, new Blob([samplePhoto(index)], { type: 'image/jpeg' }), `animal-${index + 1}.jpg`);
    } else {
      form.append(field.key, parts[field.key]);
    }
  }
  return form;
}

/**
 * Reads the body as text first, since a response body can be read just once, then looks for a JSON
 * "message". Anything else yields the first 200 characters.
 */
async function replyMessage(response: Response): Promise<string> {
  const text = await response.text();
  try {
    const body: unknown = JSON.parse(text);
    if (body && typeof body === 'object' && 'message' in body) return String(body.message);
  } catch {
    // not JSON: show the start of the text instead
  }
  return text.slice(0, 200);
}

/**
 * Counts answered requests: failed means a status outside 200–299. A server that cannot be reached
 * makes seed reject instead.
 */
export interface SeedOutcome {
  readonly created: number;
  readonly failed: number;
}

/** Sends the creates, at most `concurrency` at a time; stops early when the server cannot be reached. */
export async function seed(options: SeedOptions, log: (line: string) => void = console.log): Promise<SeedOutcome> {
  const url = `${options.origin}/animal_record/create_record`;
  // No content type is set here: fetch derives it from the FormData, with the boundary the server
  // needs to split the parts.
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  // One time for the whole run, so the samples are built from the same moment however long the
  // sending takes.
  const now = Date.now();
  const started = performance.now();
  // About ten progress lines: a count of 25 gives a step of 3. The minimum of 1 matters for counts
  // below 5, which round to 0, and a remainder by 0 never equals 0.
  const step = Math.max(1, Math.round(options.count / 10));
  // The workers share these four variables. No lock is needed, because they run on one thread and
  // yield at an await.
  let next = 0;
  let created = 0;
  let failed = 0;
  let unreachable: Error | undefined;

  const worker = async () => {
    while (next < options.count && !unreachable) {
      // Taken and advanced with no await in between, so no two workers send the same index.
      const index = next++;
      let response: Response;
      try {
        response = await fetch(url, { method: 'POST', headers, body: createBody(index, now) });
      } catch (error) {
        // The first connection error is kept; the other workers see it before taking another
        // record and stop too.
        unreachable ??= error instanceof Error ? error : new Error(String(error));
        return;
      }
      if (response.ok) {
        // Reading the unused body to its end frees the connection for the next request.
        await response.arrayBuffer();
        created += 1;
      } else {
        failed += 1;
        log(`record ${index + 1}: ${response.status} ${await replyMessage(response)}`);
      }
      const done = created + failed;
      if (done % step === 0 || done === options.count) {
        // The rate counts created records, not refused ones.
        const perSecond = (created / ((performance.now() - started) / 1000)).toFixed(1);
        log(`${done}/${options.count} sent, ${created} created (${perSecond} records/s)`);
      }
    }
  };
  // Starts one worker per slot, and no more workers than there are records: a count of 3 with
  // concurrency 8 starts 3.
  await Promise.all(Array.from({ length: Math.min(options.concurrency, options.count) }, worker));
  if (unreachable) {
    // Node's fetch reports a general failure and puts the reason, such as a refused connection, in
    // its cause.
    const cause = unreachable.cause instanceof Error ? unreachable.cause.message : unreachable.message;
    throw new Error(`cannot reach the record server at ${options.origin} (${cause}); is it running?`);
  }
  return { created, failed };
}

// Runs when started as a script, not when a test imports the functions.
if (require.main === module) {
  (async () => {
    const options = parseSeedArgs(process.argv.slice(2));
    const { created, failed } = await seed(options);
    console.log(`Done: ${created} records created${failed ? `, ${failed} refused` : ''}.`);
    process.exitCode = failed ? 1 : 0;
  })().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  });
}
