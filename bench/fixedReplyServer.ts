/**
 * The benchmarks' baseline: a bare node:http server that reads each request
 * whole and answers with one fixed reply, the same bytes and headers that the
 * record server sent for the same request. It runs in its own process, as the
 * record server does, so neither shares a thread with the load generator.
 *
 * usage: tsx bench/fixedReplyServer.ts <reply file> — the file is JSON
 * `{ status, headers, bodyBase64 }`; prints "listening <port>" when ready.
 */
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';

export interface FixedReply {
  readonly status: number;
  readonly headers: Record<string, string>;
  readonly bodyBase64: string;
}

const reply = JSON.parse(readFileSync(process.argv[2], 'utf8')) as FixedReply;
const body = Buffer.from(reply.bodyBase64, 'base64');
const headers = { ...reply.headers, 'content-length': String(body.length) };

const server = createServer((request, response) => {
  request.resume();
  request.on('end', () => {
    response.writeHead(reply.status, headers);
    response.end(body);
  });
});
server.keepAliveTimeout = 60_000;
server.listen(0, '127.0.0.1', () => {
  const address = server.address();
  console.log(`listening ${typeof address === 'object' && address ? address.port : 0}`);
});
process.on('SIGTERM', () => server.close(() => process.exit(0)));
