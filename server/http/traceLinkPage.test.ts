// The page a trace link opens: the web build's index.html with the record
// written into it, or the bare page when the code finds nothing.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { groupedTraceCode, traceCodeFromBody } from '../../src/model';
import { buildServer } from './app';
import { openSqliteStore, sqliteFileIn } from '../store/sqliteStore';
import type { RecordStore, StoredRecord } from '../store/store';
import { signInTo, testAdminOptions, withToken } from '../testing/admin';
import { createRequest } from '../testing/requests';
import { FAILED_TRACE_LOOKUPS_PER_MINUTE } from '../store/traceCode';

const INDEX = '<!DOCTYPE html><html><body><div id="root"></div><script src="/app.js" defer></script></body></html>';

let folder: string;
let store: RecordStore;
let app: FastifyInstance;
let record: StoredRecord;

beforeEach(async () => {
  folder = mkdtempSync(join(tmpdir(), 'fendral-link-page-'));
  const webRoot = join(folder, 'web');
  mkdirSync(webRoot);
  writeFileSync(join(webRoot, 'index.html'), INDEX);
  store = await openSqliteStore(sqliteFileIn(folder));
  app = buildServer({ store, logger: false, webRoot, admin: await testAdminOptions() });
  await app.ready();
  const token = await signInTo(app);
  const created = await app.inject(
    withToken(createRequest('qr', { farmer_name: 'Ali <b>Khan</b> & "sons"', grazing_facility: 'true' }), token),
  );
  record = created.json<{ animalRecord: StoredRecord }>().animalRecord;
});
afterEach(async () => {
  await app.close();
  await store.close();
  rmSync(folder, { recursive: true, force: true });
});

const page = (path: string, remoteAddress = '198.51.100.4') => app.inject({ url: path, remoteAddress });

describe('the trace link page', () => {
  it('holds the record, escaped, inside the app page, for the code typed in any form', async () => {
    for (const code of [record.trace_code, groupedTraceCode(record.trace_code).toLowerCase()]) {
      const reply = await page(`/t/${code}`);
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(reply.body).toContain('<script src="/app.js" defer></script>');
      expect(reply.body).toContain('Ali &lt;b&gt;Khan&lt;/b&gt; &amp; &quot;sons&quot;');
      expect(reply.body).not.toContain('<b>Khan');
      expect(reply.body).toMatch(/Grazing Facility :<\/th><td [^>]*>Yes</);
      expect(reply.body).toContain(`<img src="/${record.image}"`);
    }
  });

  it.each([
    ['a code nobody has', traceCodeFromBody('000000000')],
    [
      'a code failing its check',
      `${traceCodeFromBody('000000000').slice(0, 9)}${traceCodeFromBody('000000000')[9] === '1' ? '2' : '1'}`,
    ],
    ['no code at all', 'hello'],
  ])('is the bare app page for %s', async (_, code) => {
    const reply = await page(`/t/${code}`);
    expect([reply.statusCode, reply.body]).toEqual([200, INDEX]);
  });

  it('counts codes not found against the same limit as the lookup route', async () => {
    const unused = traceCodeFromBody('000000000');
    for (let i = 0; i < FAILED_TRACE_LOOKUPS_PER_MINUTE; i += 1) await page(`/t/${unused}`);
    const lookup = await app.inject({
      url: `/animal_record/getAnimalBy_traceCode?trace_code=${record.trace_code}`,
      remoteAddress: '198.51.100.4',
    });
    expect(lookup.statusCode).toBe(429);
    expect((await page(`/t/${record.trace_code}`)).body).toBe(INDEX);
    expect((await page(`/t/${record.trace_code}`, '198.51.100.5')).body).toContain('Animal Details');
  });
});

describe('the trace link page in the reader language', () => {
  const inLanguage = (path: string, acceptLanguage?: string) =>
    app.inject({
      url: path,
      remoteAddress: '198.51.100.4',
      headers: acceptLanguage ? { 'accept-language': acceptLanguage } : {},
    });

  it.each([
    ['a browser that prefers Urdu', '', 'ur-PK,ur;q=0.9,en;q=0.8'],
    ['the link that asks for Urdu', '?lang=ur', 'en-GB,en;q=0.9'],
  ])('is right to left and in Urdu for %s, linking to the English page', async (_, query, accept) => {
    const reply = await inLanguage(`/t/${record.trace_code}${query}`, accept);
    expect(reply.headers.vary).toContain('Accept-Language');
    expect(reply.body).toContain('<html lang="ur" dir="rtl">');
    expect(reply.body).toContain('جانور کی تفصیلات');
    expect(reply.body).toMatch(/چرائی کی سہولت :<\/th><td [^>]*>ہاں</);
    // The farmer's name is the record's own text, escaped, in any language.
    expect(reply.body).toContain('Ali &lt;b&gt;Khan&lt;/b&gt; &amp; &quot;sons&quot;');
    expect(reply.body).toContain(`href="/t/${record.trace_code}?lang=en" lang="en" hreflang="en"`);
    expect(reply.body).toContain('>Read in English</a>');
    expect(reply.body).not.toContain('Animal Details');
  });

  it('stays in English for other browsers and for the link back, offering Urdu', async () => {
    for (const [query, accept] of [
      ['', 'de-DE,fr;q=0.5'],
      ['?lang=en', 'ur-PK'],
      ['', undefined],
    ] as const) {
      const reply = await inLanguage(`/t/${record.trace_code}${query}`, accept);
      expect(reply.body).toContain('<html><body>');
      expect(reply.body).toContain('Animal Details');
      expect(reply.body).toMatch(/Grazing Facility :<\/th><td [^>]*>Yes</);
      expect(reply.body).toContain(`href="/t/${record.trace_code}?lang=ur" lang="ur" hreflang="ur"`);
    }
  });
});
