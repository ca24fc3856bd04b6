/**
 * Public lookups while a flood of wrong sign-ins runs: 100 client addresses
 * sending 10 wrong passwords each (every address within its limit), against
 * an account with a verifier of the real cost, beside the same lookups with
 * no flood, in the same run and alternating rounds. The record server runs in
 * its own process; the figures are the lookups' median and p99 answer times.
 * Target: during the flood, p99 of the lookups under 100 ms.
 *
 * Then the real administrator, holding the device token of an earlier
 * sign-in, signs in again 50 ms after each answer from one of the flood's own addresses while
 * the same flood runs, and again while 1,000 addresses send one wrong password
 * each through the trusted proxy (X-Forwarded-For from loopback), three rounds of each. Figures: the
 * share of the administrator's tries that signed in within 3 s, and their
 * median and slowest answer times; baseline: the same tries with no flood.
 * Target: at least 95 % within 3 s during each flood.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { makeVerifier } from '../src/model/verifier';
import { openSqliteStore, sqliteFileIn } from '../server/store/sqliteStore';
import { freePort } from '../server/testing/freePort';
import { spawnServer } from '../server/testing/serverProcess';
import {
  adminSignIns,
  floodSignIns,
  getter,
  percentile,
  timeLookups,
  type AdminTry,
} from '../server/testing/signInFlood';

const ROUNDS = 3;
const QUIET_MS = 3000;
const TARGET_P99_MS = 100;
const ADMIN_WITHIN_MS = 3000;
const TARGET_ADMIN_SHARE = 0.95;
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
  // Loopback is the proxy: the second flood names its clients in X-Forwarded-For.
  process.env.TRUST_PROXY = '127.0.0.1';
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

    const signInOnce = async () => {
      const reply = await fetch(`http://127.0.0.1:${port}/animal_record/admin_session`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(ADMIN),
      });
      return { ...ADMIN, deviceToken: ((await reply.json()) as { deviceToken: string }).deviceToken };
    };
    const describeTries = (label: string, tries: readonly AdminTry[]) => {
      const within = tries.filter((t) => t.status === 200 && t.ms <= ADMIN_WITHIN_MS).length / tries.length;
      const times = tries.map((t) => t.ms);
      console.log(
        `${label}: ${(within * 100).toFixed(1)} % of ${tries.length} tries signed in within ${ADMIN_WITHIN_MS / 1000} s; ` +
          `median ${fixed(percentile(times, 0.5))} ms, slowest ${fixed(Math.max(...times))} ms`,
      );
      return within;
    };
    describeTries(
      'the administrator with a device token, no flood (baseline)',
      await adminSignIns(port, await signInOnce(), pause(5000)),
    );
    const admin = [
      { label: '100 addresses x 10', networks: [10, 12, 14], addresses: 100, perAddress: 10, throughProxy: false },
      {
        label: '1,000 addresses through the proxy',
        networks: [11, 13, 15],
        addresses: 1000,
        perAddress: 1,
        throughProxy: true,
      },
    ];
    for (const { networks, ...flood } of admin) {
      const tries: AdminTry[] = [];
      for (const network of networks) {
        const account = await signInOnce();
        const flooding = floodSignIns({ port, email: ADMIN.email, network, ...flood });
        // The flood's first client, whose limit the flood uses up.
        const from = flood.throughProxy
          ? { localAddress: '127.0.0.1', forwardedFor: `198.18.${(network * 4096) >> 8}.0` }
          : { localAddress: `127.0.${network}.2` };
        tries.push(...(await adminSignIns(port, account, flooding, { from, everyMs: 50 })));
        const { ms, statuses } = await flooding;
        console.log(`flood of ${flood.label}: answered in ${fixed(ms / 1000)} s, statuses ${JSON.stringify(statuses)}`);
      }
      const share = describeTries(`the administrator with a device token during the floods of ${flood.label}`, tries);
      const adminMet = share >= TARGET_ADMIN_SHARE;
      console.log(`target at least ${TARGET_ADMIN_SHARE * 100} % within 3 s: ${adminMet ? 'met' : 'MISSED'}`);
      if (!adminMet) process.exitCode = 1;
    }
  } finally {
    child.kill('SIGTERM');
    await new Promise((resolve) => child.once('exit', resolve));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

void main();
