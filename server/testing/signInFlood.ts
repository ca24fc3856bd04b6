/**
 * A flood of wrong sign-ins from many client addresses, each within its limit,
 * and a stream of public lookups timed beside it: what a guesser with a
 * hundred machines does to the scanners' side of the server. Loopback answers
 * on all of 127.0.0.0/8, so each client address is a real local address.
 */
import { Agent, request } from 'node:http';

export interface FloodOptions {
  readonly port: number;
  /** Client addresses 127.0.<network>.2 onwards. */
  readonly addresses: number;
  /** A fresh network for each flood within a minute: the last one's clients have used up their limit. */
  readonly network?: number;
  readonly perAddress: number;
  readonly email: string;
}

export interface FloodResult {
  /** How many answers of each status came back. */
  readonly statuses: Readonly<Record<number, number>>;
  readonly ms: number;
}

function post(agent: Agent, port: number, localAddress: string, body: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const sent = request(
      {
        host: '127.0.0.1',
        port,
        localAddress,
        agent,
        method: 'POST',
        path: '/animal_record/admin_session',
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
      },
      (reply) => {
        reply.resume();
        reply.on('end', () => resolve(reply.statusCode ?? 0));
      },
    );
    sent.on('error', reject);
    sent.end(body);
  });
}

/** Every client sends its wrong passwords one after another; all clients at once. */
export async function floodSignIns({
  port,
  addresses,
  perAddress,
  email,
  network = 0,
}: FloodOptions): Promise<FloodResult> {
  const started = performance.now();
  const statuses: Record<number, number> = {};
  await Promise.all(
    Array.from({ length: addresses }, async (_, index) => {
      const localAddress = `127.0.${network}.${index + 2}`;
      const agent = new Agent({ keepAlive: true, maxSockets: 1 });
      try {
        for (let attempt = 0; attempt < perAddress; attempt += 1) {
          const body = JSON.stringify({ email, password: `wrong guess ${index}-${attempt}` });
          const status = await post(agent, port, localAddress, body);
          statuses[status] = (statuses[status] ?? 0) + 1;
        }
      } finally {
        agent.destroy();
      }
    }),
  );
  return { statuses, ms: performance.now() - started };
}

/** Times `lookup` over and over until `until` settles; the answer times in milliseconds. */
export async function timeLookups(lookup: () => Promise<number>, until: Promise<unknown>): Promise<number[]> {
  let done = false;
  void until.finally(() => (done = true));
  const times: number[] = [];
  while (!done) {
    const started = performance.now();
    const status = await lookup();
    times.push(performance.now() - started);
    if (status !== 200) throw new Error(`a lookup answered ${status}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  return times;
}

/** A GET over a connection of its own agent, answering its status. */
export function getter(port: number, path: string): () => Promise<number> {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  return () =>
    new Promise((resolve, reject) => {
      const sent = request({ host: '127.0.0.1', port, path, agent }, (reply) => {
        reply.resume();
        reply.on('end', () => resolve(reply.statusCode ?? 0));
      });
      sent.on('error', reject);
      sent.end();
    });
}

export const percentile = (values: readonly number[], share: number): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))] ?? NaN;
};
