/**
 * The record server behind nginx and behind Caddy, set up as the README tells
 * a market's IT person: the README's own nginx block and Caddyfile (ports and
 * certificate swapped for the test's), Debian's nginx and Caddy started by the
 * test on free loopback ports, TLS with a certificate made for the run, and
 * the settings the README gives (TRUST_PROXY naming the proxy). The client
 * connects from 127.0.0.2, the proxy from 127.0.0.1, so the log shows which of
 * the two the server believed. Without a proxy's program its block is skipped
 * with a note, except in CI.
 */
import { execFileSync, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { openSqliteStore, sqliteFileIn } from '../store/sqliteStore';
import type { RecordStore } from '../store/store';
import { testAdminOptions, TEST_ADMIN } from '../testing/admin';
import { freePort } from '../testing/freePort';
import { createRequest, picture } from '../testing/requests';
import { buildServer } from './app';

const ROOT = join(__dirname, '..', '..');
const findProgram = (...paths: string[]) => paths.find(existsSync);
const NGINX = findProgram('/usr/sbin/nginx', '/usr/local/sbin/nginx', '/usr/local/nginx/sbin/nginx');
const CADDY = findProgram('/usr/bin/caddy', '/usr/local/bin/caddy');
const NAME = 'records.market.example';
const CLIENT_ADDRESS = '127.0.0.2';
const MAX_PICTURE_BYTES = 10 * 1024 * 1024;

for (const [program, found, debianPackage] of [
  ['nginx', NGINX, 'nginx-light'],
  ['Caddy', CADDY, 'caddy'],
] as const) {
  if (found) continue;
  if (process.env.CI === 'true') throw new Error(`${program} is needed in CI (apt-get install ${debianPackage})`);
  console.warn(`The tests behind ${program} are skipped: it is not installed (apt-get install ${debianPackage}).`);
}

/** The README's example in a code block of this language, as an IT person would copy it. */
function readmeBlock(language: string): string {
  const readme = readFileSync(join(ROOT, 'README.md'), 'utf8');
  const block = new RegExp(`\`\`\`${language}\n([\\s\\S]*?)\`\`\``).exec(readme)?.[1];
  if (!block) throw new Error(`the README has no ${language} example`);
  return block;
}

/** nginx's size setting in bytes ("16m", "1024k", "2g" or plain bytes). */
function nginxBytes(size: string): number {
  const match = /^(\d+)([kmg]?)$/i.exec(size);
  if (!match) throw new Error(`not an nginx size: ${size}`);
  return (
    Number(match[1]) * { '': 1, k: 1024, m: 1024 ** 2, g: 1024 ** 3 }[match[2].toLowerCase() as '' | 'k' | 'm' | 'g']
  );
}

interface Ports {
  readonly http: number;
  readonly https: number;
  readonly backend: number;
}

/** Caddy's size ("16MB", "16MiB", "16M"...) in bytes. */
function caddyBytes(size: string): number {
  const match = /^(\d+)\s*([kmg]?)(i?)b?$/i.exec(size);
  if (!match) throw new Error(`not a Caddy size: ${size}`);
  const unit = match[3] ? 1024 : 1000;
  return Number(match[1]) * unit ** ' kmg'.indexOf(match[2].toLowerCase() || ' ');
}

/** The README's block with the test's ports and certificate in place of its own; nothing else is changed. */
function swapped(block: string, swaps: readonly [RegExp, string][], what: string): string {
  return swaps.reduce((text, [pattern, replacement]) => {
    if (!pattern.test(text)) throw new Error(`the README's ${what} has no ${pattern}`);
    return text.replace(pattern, replacement);
  }, block);
}

function testedNginxBlock(block: string, ports: Ports, certificate: string, key: string): string {
  return swapped(
    block,
    [
      [/listen 80;/, `listen 127.0.0.1:${ports.http};`],
      [/listen 443 ssl( http2)?;/, `listen 127.0.0.1:${ports.https} ssl$1;`],
      [/ssl_certificate \S+;/, `ssl_certificate ${certificate};`],
      [/ssl_certificate_key \S+;/, `ssl_certificate_key ${key};`],
      [/proxy_pass http:\/\/127\.0\.0\.1:8080;/, `proxy_pass http://127.0.0.1:${ports.backend};`],
    ],
    'nginx block',
  );
}

/**
 * The Caddyfile on the test's port and certificate: Caddy's own certificate management, its admin endpoint
 * and its redirect listener on port 80 are turned off, which the README's site leaves to Caddy's defaults.
 */
function testedCaddyfile(block: string, ports: Ports, certificate: string, key: string): string {
  const site = swapped(
    block,
    [
      [
        /^records\.market\.example \{$/m,
        `https://${NAME}:${ports.https} {\n\tbind 127.0.0.1\n\ttls ${certificate} ${key}`,
      ],
      [/reverse_proxy 127\.0\.0\.1:8080/, `reverse_proxy 127.0.0.1:${ports.backend}`],
    ],
    'Caddyfile',
  );
  return `{\n\tadmin off\n\tauto_https disable_redirects\n\thttp_port ${ports.http}\n}\n${site}`;
}

/** Debian's nginx.conf around the site, trimmed to what runs in a folder of the test's own. */
function nginxConf(folder: string, site: string): string {
  const temp = (name: string) => {
    const path = join(folder, name);
    mkdirSync(path, { recursive: true });
    // nginx's workers drop root for nobody, and spool large bodies here.
    chmodSync(path, 0o777);
    return path;
  };
  return [
    'worker_processes 1;',
    `pid ${join(folder, 'nginx.pid')};`,
    'error_log stderr warn;',
    'events { worker_connections 64; }',
    'http {',
    '  include /etc/nginx/mime.types;',
    '  access_log off;',
    `  client_body_temp_path ${temp('body')};`,
    `  proxy_temp_path ${temp('proxy')};`,
    `  fastcgi_temp_path ${temp('fastcgi')};`,
    `  uwsgi_temp_path ${temp('uwsgi')};`,
    `  scgi_temp_path ${temp('scgi')};`,
    site,
    '}',
    '',
  ].join('\n');
}

/** A certificate for the market's name, made for the run. */
function makeCertificate(key: string, cert: string): void {
  execFileSync(
    'openssl',
    ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-days', '1'].concat([
      '-subj',
      `/CN=${NAME}`,
      '-addext',
      `subjectAltName=DNS:${NAME}`,
      '-keyout',
      key,
      '-out',
      cert,
    ]),
    { stdio: 'ignore' },
  );
}

async function untilListening(port: number, nginx: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + 15_000;
  while (Date.now() < deadline) {
    if (nginx.exitCode !== null) throw new Error(`nginx stopped:\n${output()}`);
    const open = await new Promise<boolean>((resolve) => {
      const socket = connect(port, '127.0.0.1');
      socket.once('connect', () => resolve(socket.end() && true));
      socket.once('error', () => resolve(false));
    });
    if (open) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`nginx did not listen on ${port}:\n${output()}`);
}

interface Reply {
  readonly status: number;
  readonly headers: Record<string, string | string[] | undefined>;
  readonly body: Buffer;
}

interface ProxyUnderTest {
  readonly name: string;
  readonly program: string | undefined;
  /** The README's block, as written. */
  block(): string;
  /** The largest body the block lets through. */
  bodyLimit(block: string): number;
  /** Starts the proxy on the test's ports, TLS with the test's certificate. */
  start(program: string, folder: string, block: string, ports: Ports, cert: string, key: string): ChildProcess;
}

const PROXIES: readonly ProxyUnderTest[] = [
  {
    name: 'nginx',
    program: NGINX,
    block: () => readmeBlock('nginx'),
    bodyLimit: (block) => nginxBytes(/client_max_body_size (\S+);/.exec(block)?.[1] ?? '1m'),
    start(program, folder, block, ports, cert, key) {
      const conf = join(folder, 'nginx.conf');
      writeFileSync(conf, nginxConf(folder, testedNginxBlock(block, ports, cert, key)));
      return spawn(program, ['-p', folder, '-c', conf, '-g', 'daemon off;'], { stdio: ['ignore', 'pipe', 'pipe'] });
    },
  },
  {
    name: 'Caddy',
    program: CADDY,
    block: () => readmeBlock('caddyfile'),
    // Caddy sets no limit of its own.
    bodyLimit: (block) => caddyBytes(/max_size (\S+)/.exec(block)?.[1] ?? `${Number.MAX_SAFE_INTEGER}`),
    start(program, folder, block, ports, cert, key) {
      const conf = join(folder, 'Caddyfile');
      writeFileSync(conf, testedCaddyfile(block, ports, cert, key));
      // Caddy keeps its state under the home and XDG folders: the test's own.
      const home = { HOME: folder, XDG_DATA_HOME: join(folder, 'data'), XDG_CONFIG_HOME: join(folder, 'config') };
      return spawn(program, ['run', '--config', conf, '--adapter', 'caddyfile'], {
        stdio: ['ignore', 'pipe', 'pipe'],
        env: { ...process.env, ...home },
      });
    },
  },
];

describe.each(PROXIES.filter((proxy) => proxy.program))('behind $name, as the README sets it up', (proxy) => {
  let folder: string;
  let store: RecordStore;
  let app: FastifyInstance;
  let running: ChildProcess;
  let proxyOutput = '';
  let ports: Ports;
  let certificate: Buffer;
  let logged = '';
  let block: string;

  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'fendral-proxy-'));
    chmodSync(folder, 0o755);
    block = proxy.block();
    ports = { http: await freePort(), https: await freePort(), backend: await freePort() };

    const key = join(folder, 'key.pem');
    const cert = join(folder, 'cert.pem');
    makeCertificate(key, cert);
    certificate = readFileSync(cert);

    store = await openSqliteStore(sqliteFileIn(join(folder, 'data')));
    const stream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        logged += chunk.toString('utf8');
        done();
      },
    });
    app = buildServer({
      store,
      logger: { level: 'info', stream },
      admin: await testAdminOptions(),
      maxPictureBytes: MAX_PICTURE_BYTES,
      // As the README's settings have it: the proxy on this machine, and no PUBLIC_ORIGIN.
      trustProxy: ['127.0.0.1'],
    });
    await app.listen({ port: ports.backend, host: '127.0.0.1' });

    running = proxy.start(proxy.program!, folder, block, ports, cert, key);
    const keep = (chunk: Buffer) => (proxyOutput = (proxyOutput + chunk.toString()).slice(-4000));
    running.stdout?.on('data', keep);
    running.stderr?.on('data', keep);
    await untilListening(ports.https, running, () => proxyOutput);
  });

  afterAll(async () => {
    if (running && running.exitCode === null) {
      const stopped = new Promise((resolve) => running.once('exit', resolve));
      // nginx ends gracefully on SIGQUIT, Caddy on SIGTERM; either ends on SIGTERM.
      running.kill('SIGTERM');
      await stopped;
    }
    await app?.close();
    await store?.close();
    rmSync(folder, { recursive: true, force: true });
  });

  /** A request as a phone makes it: over TLS to the market's name, from the client's own address. */
  function send(request: InjectOptions & { token?: string }): Promise<Reply> {
    if (typeof request.url !== 'string') throw new Error('the request needs its path');
    const path = request.url;
    const body = request.payload === undefined ? undefined : Buffer.from(request.payload as Buffer | string);
    return new Promise((resolve, reject) => {
      const outgoing = httpsRequest(
        {
          host: '127.0.0.1',
          port: ports.https,
          localAddress: CLIENT_ADDRESS,
          servername: NAME,
          ca: certificate,
          method: request.method ?? 'GET',
          path,
          headers: {
            host: `${NAME}:${ports.https}`,
            ...(request.headers as Record<string, string>),
            ...(request.token ? { authorization: `Bearer ${request.token}` } : {}),
            ...(body ? { 'content-length': String(body.length) } : {}),
          },
        },
        (reply) => {
          const chunks: Buffer[] = [];
          reply.on('data', (chunk: Buffer) => chunks.push(chunk));
          reply.on('end', () =>
            resolve({ status: reply.statusCode ?? 0, headers: reply.headers, body: Buffer.concat(chunks) }),
          );
        },
      );
      outgoing.on('error', reject);
      outgoing.end(body);
    });
  }

  async function signIn(): Promise<string> {
    const reply = await send({
      method: 'POST',
      url: '/animal_record/admin_session',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ email: TEST_ADMIN.email, password: TEST_ADMIN.password }),
    });
    expect(reply.status).toBe(200);
    return (JSON.parse(reply.body.toString()) as { token: string }).token;
  }

  const logLines = () =>
    logged
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line) as Record<string, unknown>)
      .filter((line) => line.msg === 'request');

  it('lets a phone photograph over 1 MB through, and its limit sits above the server’s', async () => {
    expect(proxy.bodyLimit(block)).toBeGreaterThan(MAX_PICTURE_BYTES + 64 * 1024);
    const token = await signIn();
    const photo = picture('jpeg', 3 * 1024 * 1024);
    const created = await send({ ...createRequest('through nginx', {}, photo), token });
    expect(created.status).toBe(201);
    const record = (JSON.parse(created.body.toString()) as { animalRecord: { qr_code: string; image: string } })
      .animalRecord;
    expect(record.qr_code).toBe('through nginx');
    const stored = await send({ url: `/${record.image}` });
    expect(stored.body.equals(photo)).toBe(true);
  });

  it('hands a photograph over the server’s limit to the server, whose refusal names the limit', async () => {
    const token = await signIn();
    const refused = await send({ ...createRequest('too large', {}, picture('jpeg', MAX_PICTURE_BYTES + 1024)), token });
    expect(refused.status).toBe(413);
    expect(JSON.parse(refused.body.toString())).toEqual({ message: expect.stringMatching(/limit of 10 MiB/) });
  });

  it('writes the export’s picture links under the address and port the client used, over https', async () => {
    const token = await signIn();
    const created = await send({ ...createRequest('linked', {}, picture('jpeg', 2048)), token });
    const image = (JSON.parse(created.body.toString()) as { animalRecord: { image: string } }).animalRecord.image;
    const csv = await send({ url: '/animal_record/export.csv', token });
    expect(csv.status).toBe(200);
    expect(csv.body.toString()).toContain(`https://${NAME}:${ports.https}/${image}`);
    // X-Forwarded-Proto believed: the page says to come back over https only.
    expect(csv.headers['strict-transport-security']).toBeDefined();
  });

  it('logs the client, not the proxy, and no address the client claims for itself', async () => {
    logged = '';
    await send({
      url: '/animal_record/getAnimalBy_qrCode?qr_code=nobody',
      headers: { 'x-forwarded-for': '203.0.113.66' },
    });
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(logLines().map((line) => [line.status, line.client])).toEqual([[404, CLIENT_ADDRESS]]);
  });

  it('answers the health check through the proxy', async () => {
    expect((await send({ url: '/healthz' })).status).toBe(200);
  });
});

(NGINX ? describe : describe.skip)('nginx as the README sets it up, on plain http', () => {
  it('sends every address to https', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'fendral-nginx-http-'));
    try {
      chmodSync(folder, 0o755);
      const ports = { http: await freePort(), https: await freePort(), backend: await freePort() };
      // No TLS handshake happens on the plain port: any certificate will do for nginx to start.
      const key = join(folder, 'key.pem');
      const cert = join(folder, 'cert.pem');
      makeCertificate(key, cert);
      const nginx = PROXIES[0].start(NGINX!, folder, PROXIES[0].block(), ports, cert, key);
      try {
        await untilListening(ports.http, nginx, () => '');
        const plain = await new Promise<Reply>((resolve, reject) => {
          httpRequest(
            { host: '127.0.0.1', port: ports.http, path: '/t/7KQ4-92X-M3Y', headers: { host: NAME } },
            (reply) => {
              reply.resume();
              reply.on('end', () =>
                resolve({ status: reply.statusCode ?? 0, headers: reply.headers, body: Buffer.alloc(0) }),
              );
            },
          )
            .on('error', reject)
            .end();
        });
        expect([plain.status, plain.headers.location]).toEqual([301, `https://${NAME}/t/7KQ4-92X-M3Y`]);
      } finally {
        nginx.kill('SIGQUIT');
      }
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});

/** nginx as Debian ships it refuses what the README's block lets through: why the block sets its limit. */
(NGINX ? describe : describe.skip)('nginx without client_max_body_size', () => {
  it('refuses a 3 MB body with its own 413 page', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'fendral-nginx-default-'));
    try {
      chmodSync(folder, 0o755);
      const port = await freePort();
      const conf = join(folder, 'nginx.conf');
      writeFileSync(conf, nginxConf(folder, `server { listen 127.0.0.1:${port}; location / { return 204; } }`));
      const check = spawnSync(NGINX!, ['-p', folder, '-c', conf, '-t'], { encoding: 'utf8' });
      expect(check.status).toBe(0);
      const nginx = spawn(NGINX!, ['-p', folder, '-c', conf, '-g', 'daemon off;'], { stdio: 'ignore' });
      try {
        await untilListening(port, nginx, () => '');
        const status = await new Promise<number>((resolve, reject) => {
          const body = Buffer.alloc(3 * 1024 * 1024, 7);
          httpRequest(
            { host: '127.0.0.1', port, method: 'POST', path: '/', headers: { 'content-length': String(body.length) } },
            (reply) => {
              reply.resume();
              resolve(reply.statusCode ?? 0);
            },
          )
            .on('error', reject)
            .end(body);
        });
        expect(status).toBe(413);
      } finally {
        nginx.kill('SIGQUIT');
      }
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
