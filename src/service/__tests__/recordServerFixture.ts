/**
 * A stand-in record server on loopback for the client tests: it records every
 * request it gets and answers with whatever the test asks for, including
 * never answering at all.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Received {
  readonly method: string;
  /** The request target as sent, before any decoding. */
  readonly url: string;
  readonly path: string;
  readonly rawQuery: string;
  readonly headers: http.IncomingHttpHeaders;
  readonly body: Buffer;
}

/** A reply with a status and a JSON body (a string body is sent as it stands), or no reply at all. */
export type Answer = { readonly status: number; readonly body?: unknown } | 'silent';

export interface FixtureServer {
  readonly origin: string;
  readonly received: Received[];
  /** Decides the answer to each request; may wait before answering. */
  answer: (request: Received) => Answer | Promise<Answer>;
  close(): Promise<void>;
}

export async function startFixtureServer(): Promise<FixtureServer> {
  const received: Received[] = [];
  const fixture = {
    origin: '',
    received,
    answer: (() => ({ status: 200, body: {} })) as FixtureServer['answer'],
    close: () => Promise.resolve(),
  };
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', async () => {
      const url = req.url ?? '';
      const [path, rawQuery = ''] = url.split('?', 2);
      const request: Received = {
        method: req.method ?? '',
        url,
        path,
        rawQuery,
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      received.push(request);
      const answer = await fixture.answer(request);
      if (answer === 'silent') return;
      res.writeHead(answer.status, { 'Content-Type': 'application/json' });
      res.end(typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body ?? {}));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  fixture.origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  fixture.close = () =>
    new Promise<void>((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    });
  return fixture;
}

/** An origin on loopback where nothing listens, so connections are refused. */
export async function refusingOrigin(): Promise<string> {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

/** The decoded value of one query parameter, read strictly (a "+" stays a "+"). */
export function queryValue(request: Received, name: string): string | undefined {
  for (const pair of request.rawQuery.split('&')) {
    const [key, value = ''] = pair.split('=', 2);
    if (decodeURIComponent(key) === name) return decodeURIComponent(value);
  }
  return undefined;
}

export interface BodyPart {
  readonly name: string;
  readonly filename?: string;
  readonly type?: string;
  readonly content: Buffer;
}

/** Splits a multipart/form-data body into its parts, in order. */
export function multipartParts(request: Received): BodyPart[] {
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/.exec(request.headers['content-type'] ?? '');
  if (!boundary) throw new Error(`not a multipart body: ${request.headers['content-type']}`);
  const delimiter = Buffer.from(`--${boundary[1] ?? boundary[2]}`);
  const parts: BodyPart[] = [];
  let start = request.body.indexOf(delimiter);
  while (start !== -1) {
    const next = request.body.indexOf(delimiter, start + delimiter.length);
    if (next === -1) break;
    // Each part sits between "<delimiter>\r\n" and "\r\n<next delimiter>".
    const chunk = request.body.subarray(start + delimiter.length + 2, next - 2);
    const split = chunk.indexOf('\r\n\r\n');
    const head = chunk.subarray(0, split).toString('utf8');
    const disposition = /content-disposition:[^\r\n]*/i.exec(head)?.[0] ?? '';
    parts.push({
      name: /\bname="([^"]*)"/.exec(disposition)?.[1] ?? '',
      filename: /\bfilename="([^"]*)"/.exec(disposition)?.[1],
      type: /content-type:\s*([^\r\n]*)/i.exec(head)?.[1],
      content: chunk.subarray(split + 4),
    });
    start = next;
  }
  return parts;
}
