/**
 * Public lookups while a flood of wrong sign-ins runs: 100 client addresses
 * sending 10 wrong passwords each (every address within its limit), against
 * an account with a verifier of the real cost, beside the same lookups with
 * no flood, in the same run and alternating rounds. The record server runs in
 * its own process; the figures are the lookups' median and p99 answer times.
 * Target: during the flood, p99 of the lookups under 100 ms.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { makeVerifier } from '../src/model/verifier';
import { openSqliteStore, sqliteFileIn } from '../server/store/sqliteStore';
import { freePort } from '../server/testing/freePort';
import { spawnServer } from '../server/testing/serverProcess';
import { floodSignIns, getter, percentile, timeLookups } from '../server/testing/signInFlood';

const ROUNDS = 3;
const QUIET_MS = 3000;
const TARGET_P99_MS = 100;
const ADMIN = { email: 'flood@fendral.test', password: 'grazing herd at dawn' };
const QR = 'bench flood animal';

const fixed = (value: number) => value.toFixed(1);
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function main() {
  const dataDir = mkdtempSync(join(tmpdir(), 'fendral-flood-bench-'));
  const accountsFile = join(dataDir, 'admins.json');
  writeFileSync(
    accountsFile,
    JSON.stringify([{ id: 1, email: ADMIN.email, verifier: await makeVerifier(ADMIN.password) }]),
  );
  const store = await openSqliteStore(sqliteFileIn(dataDir));
  await store.create(
    { qr_code: QR },
    { mediaType: 'image/jpeg', extension: 'jpg', bytes: Buffer.from([0xff, 0xd8, 0xff]) },
  );
  await store.close();

  const port = await freePort();
  const child = spawnServer(port, dataDir, accountsFile, { logLevel: 'warn', stdio: ['ignore', 'ignore', 'inherit'] });
  try {
    const lookup = getter(port, `/animal_record/getAnimalBy_qrCode?qr_code=${encodeURIComponent(QR)}`);
    for (let ready = false; !ready;) {
      ready = await lookup().then(
        (status) => status === 200,
        () => false,
      );
      if (!ready) await pause(100);
    }

    const quiet: number[] = [];
    const flooded: number[] = [];
    const floods: { ms: number; statuses: Readonly<Record<number, number>> }[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      quiet.push(...(await timeLookups(lookup, pause(QUIET_MS))));
      const flood = floodSignIns({ port, addresses: 100, perAddress: 10, email: ADMIN.email, network: round + 1 });
      flooded.push(...(await timeLookups(lookup, flood)));
      floods.push(await flood);
    }

    const figures = (times: number[]) => ({ median: percentile(times, 0.5), p99: percentile(times, 0.99) });
    const without = figures(quiet);
    const during = figures(flooded);
    for (const [i, { ms, statuses }] of floods.entries()) {
      console.log(
        `flood ${i + 1}: 1000 wrong sign-ins answered in ${fixed(ms / 1000)} s, statuses ${JSON.stringify(statuses)}`,
      );
    }
    console.log(
      `lookups without a flood (baseline): median ${fixed(without.median)} ms, p99 ${fixed(without.p99)} ms (${quiet.length} lookups)`,
    );
    console.log(
      `lookups during the flood: median ${fixed(during.median)} ms, p99 ${fixed(during.p99)} ms (${flooded.length} lookups)`,
    );
    console.log(
      `ratio to the baseline: median ${fixed(during.median / without.median)} x, p99 ${fixed(during.p99 / without.p99)} x`,
    );
    const met = during.p99 < TARGET_P99_MS;
    console.log(`target p99 during the flood under ${TARGET_P99_MS} ms: ${met ? 'met' : 'MISSED'}`);
    if (!met) process.exitCode = 1;
  } finally {
    child.kill('SIGTERM');
    await new Promise((resolve) => child.once('exit', resolve));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

void main();
