// The page a trace link opens: the web build's index.html with the record
// written into it, or the bare page when the code finds nothing.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { fieldSpec, groupedTraceCode, RECORD_ROWS, traceCodeFromBody } from '../../src/model';
import { escapeHtml } from '../../src/model/escapeHtml';
import { buildServer } from './app';
import { recordPreview } from './traceLinkPage';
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

  it('writes every text field as it is, even one that reads like a replacement pattern', async () => {
    const token = await signInTo(app);
    const patterns = ['$`', '$&', "$'", '$1', '$$', '$<name>'];
    const textKeys = RECORD_ROWS.filter((key) => fieldSpec(key).kind !== 'yesNo');
    const texts = Object.fromEntries(
      textKeys.map((key, i) => [key, `${patterns[i % patterns.length]} ${key} ${patterns.join('')}`]),
    );
    const created = await app.inject(withToken(createRequest('patterns', texts), token));
    expect(created.statusCode).toBe(201);
    const stored = created.json<{ animalRecord: StoredRecord }>().animalRecord;
    const stayed = textKeys.filter((key) => stored[key] === texts[key]);
    // Fields the server keeps only in their own form (numbers, dates, options) take no such text.
    expect(stayed.length).toBeGreaterThan(20);

    const reply = await page(`/t/${stored.trace_code}`);
    const [before, after] = INDEX.split('<div id="root"></div>');
    expect(reply.body).toBe(`${before}<div id="root">${recordPreview(stored)}</div>${after}`);
    for (const key of stayed) expect(reply.body).toContain(`>${escapeHtml(texts[key])}</td>`);
    expect(reply.body.split('id="root"')).toHaveLength(2);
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
