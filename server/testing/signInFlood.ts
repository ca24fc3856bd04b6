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
  /**
   * Send every attempt from 127.0.0.1 and name the client in X-Forwarded-For
   * instead (198.18.<network>.<n>, then on through 198.19), as a TLS proxy in
   * front of the server does: for a server that trusts loopback as its proxy,
   * a flood from more addresses than loopback has.
   */
  readonly throughProxy?: boolean;
}

export interface FloodResult {
  /** How many answers of each status came back. */
  readonly statuses: Readonly<Record<number, number>>;
  readonly ms: number;
}

/** Posts a sign-in body; the status and the reply's text. */
function post(
  agent: Agent,
  port: number,
  body: string,
  from: { localAddress?: string; forwardedFor?: string },
): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const sent = request(
      {
        host: '127.0.0.1',
        port,
        localAddress: from.localAddress,
        agent,
        method: 'POST',
        path: '/animal_record/admin_session',
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(body),
          ...(from.forwardedFor ? { 'x-forwarded-for': from.forwardedFor } : {}),
        },
      },
      (reply) => {
        const chunks: Buffer[] = [];
        reply.on('data', (chunk: Buffer) => chunks.push(chunk));
        reply.on('end', () => resolve({ status: reply.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }));
      },
    );
    sent.on('error', reject);
    sent.end(body);
  });
}

/** The flood's n-th client, as the address it sends from or the one its proxy names. */
function floodClient(index: number, network: number, throughProxy: boolean) {
  if (!throughProxy) return { localAddress: `127.0.${network}.${index + 2}` };
  const n = network * 4096 + index;
  return { localAddress: '127.0.0.1', forwardedFor: `198.${18 + (n >> 16)}.${(n >> 8) & 255}.${n & 255}` };
}

/** Every client sends its wrong passwords one after another; all clients at once. */
export async function floodSignIns({
  port,
  addresses,
  perAddress,
  email,
  network = 0,
  throughProxy = false,
}: FloodOptions): Promise<FloodResult> {
  const started = performance.now();
  const statuses: Record<number, number> = {};
  await Promise.all(
    Array.from({ length: addresses }, async (_, index) => {
      const from = floodClient(index, network, throughProxy);
      const agent = new Agent({ keepAlive: true, maxSockets: 1 });
      try {
        for (let attempt = 0; attempt < perAddress; attempt += 1) {
          const body = JSON.stringify({ email, password: `wrong guess ${index}-${attempt}` });
          const { status } = await post(agent, port, body, from);
          statuses[status] = (statuses[status] ?? 0) + 1;
        }
      } finally {
        agent.destroy();
      }
    }),
  );
  return { statuses, ms: performance.now() - started };
}

export interface AdminTry {
  readonly status: number;
  readonly ms: number;
}

/**
 * The real administrator signing in again and again until `until` settles,
 * from the flood's own first address, with the device token of an earlier
 * sign-in (each success hands on a fresh one); every try's status and time.
 */
export async function adminSignIns(
  port: number,
  account: { readonly email: string; readonly password: string; readonly deviceToken: string },
  until: Promise<unknown>,
  { everyMs = 250, from = { localAddress: '127.0.0.1' } as { localAddress?: string; forwardedFor?: string } } = {},
): Promise<AdminTry[]> {
  let done = false;
  void until.finally(() => (done = true));
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const tries: AdminTry[] = [];
  let { deviceToken } = account;
  try {
    while (!done) {
      const started = performance.now();
      const body = JSON.stringify({ email: account.email, password: account.password, deviceToken });
      const { status, text } = await post(agent, port, body, from);
      tries.push({ status, ms: performance.now() - started });
      if (status === 200) deviceToken = (JSON.parse(text) as { deviceToken: string }).deviceToken;
      await new Promise((resolve) => setTimeout(resolve, everyMs));
    }
  } finally {
    agent.destroy();
  }
  return tries;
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
