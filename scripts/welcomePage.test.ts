// The page for "/", as the web build writes it and the record server sends it:
// the build's index.html with the welcome screen's preview beside the app's
// root element; no other page carries it.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { resolveTexts } from '../src/model/texts/catalogue';
import { traceCodeBoxTexts, traceTexts } from '../src/model/texts/trace';
import { WELCOME_PREVIEW_ID } from '../src/platform/welcomePreviewElement';
import { HELP_TEXTS } from '../src/screens/helpTexts';
import { WELCOME_TEXTS } from '../src/screens/welcomeTexts';
import { capitalizeWords } from '../src/widgets/capitalize';
import { buildServer } from '../server/http/app';
import { openSqliteStore, sqliteFileIn } from '../server/store/sqliteStore';
import type { RecordStore, StoredRecord } from '../server/store/store';
import { signInTo, testAdminOptions, withToken } from '../server/testing/admin';
import { createRequest } from '../server/testing/requests';
import { writeWelcomePage } from './welcomePage';

/**
 * The smallest page with what matters here: an empty root element for the preview to stand beside,
 * and the app's script, which must survive the change.
 */
const INDEX = '<!DOCTYPE html><html><body><div id="root"></div><script src="/app.js" defer></script></body></html>';
/**
 * The name carries a 32-digit hex hash, so the page has to find the picture in the build instead
 * of naming a fixed file.
 */
const LOGO = 'logo.0123456789abcdef0123456789abcdef.png';
/**
 * Asks for a page the way a browser's navigation does.
 */
const HTML = { accept: 'text/html' };

let folder: string;
/**
 * One store serves the servers of all tests here; each server has a web folder of its own.
 */
let store: RecordStore;
const servers: FastifyInstance[] = [];

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'fendral-welcome-page-'));
  store = await openSqliteStore(sqliteFileIn(folder));
});
// The servers close before the store they use. Their web folders lie inside the shared folder, so
// removing it last clears them as well.
afterAll(async () => {
  await Promise.all(servers.map((server) => server.close()));
  await store.close();
  rmSync(folder, { recursive: true, force: true });
});

/** A server of a web build with that index.html and those exported pictures. */
async function serverOf(index: string, pictures: readonly string[]): Promise<FastifyInstance> {
  const webRoot = mkdtempSync(join(folder, 'web-'));
  writeFileSync(join(webRoot, 'index.html'), index);
  // The doubled folder shows up in the address the preview must use, /assets/assets/ followed by
  // the logo's name.
  mkdirSync(join(webRoot, 'assets', 'assets'), { recursive: true });
  // The content is not a real image; the tests depend on the names alone.
  for (const name of pictures) writeFileSync(join(webRoot, 'assets', 'assets', name), 'png');
  // Written before the server is built, as in a real build, so the server has the finished page
  // from the start.
  await writeWelcomePage(webRoot);
  const app = buildServer({ store, logger: false, webRoot, admin: await testAdminOptions() });
  servers.push(app);
  await app.ready();
  return app;
}

describe('the page for /', () => {
  it('holds the welcome preview beside the empty root, with every text and the exported logo', async () => {
    const app = await serverOf(INDEX, [LOGO, 'help.fedcba9876543210fedcba9876543210.png']);
    const reply = await app.inject({ url: '/', headers: HTML });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
    // Captures what follows the preview's opening tag. A dot does not match a line break, so root
    // and preview must stand on one line. Without a match the captured text falls back to empty,
    // and the checks below fail plainly instead of throwing on null.
    const preview = new RegExp(`<div id="root"></div>.*<div id="${WELCOME_PREVIEW_ID}" aria-hidden="true"[^>]*>(.*)`);
    const [, inside = ''] = preview.exec(reply.body) ?? [];
    // The angle brackets demand that each text fills an element by itself, not that it merely
    // occurs somewhere.
    for (const words of Object.values(WELCOME_TEXTS)) expect(inside).toContain(`>${words}<`);
    // The address sits in a style attribute, so its quotes must arrive escaped.
    expect(inside).toContain(`url(&quot;/assets/assets/${LOGO}&quot;)`);
    expect(reply.body).toContain('<script src="/app.js" defer></script>');
  });

  // Each row takes away one thing the preview needs: a logo, a single candidate for it, or the
  // empty root element. The page must then equal the build's index.html to the letter, so the app
  // still loads without a preview.
  it.each([
    ['no logo', INDEX, ['help.fedcba9876543210fedcba9876543210.png']],
    ['two logos', INDEX, [LOGO, 'logo.fedcba9876543210fedcba9876543210.png']],
    ['no empty root element', INDEX.replace('<div id="root"></div>', '<div id="app"></div>'), [LOGO]],
  ])('is the bare page for a build with %s', async (_, index, pictures) => {
    const reply = await (await serverOf(index, pictures)).inject({ url: '/', headers: HTML });
    expect([reply.statusCode, reply.body]).toEqual([200, index]);
  });
});

const TRACE_TEXTS = resolveTexts(traceTexts, 'en');
const TRACE_BOX_TEXTS = resolveTexts(traceCodeBoxTexts, 'en');

describe('the other pages of the app', () => {
  it("carry their own screen's preview, never the welcome screen's: a trace link its record, /trace its search", async () => {
    const app = await serverOf(INDEX, [LOGO]);
    // The trace link needs a record that exists, and creating one needs an administrator's token.
    const created = await app.inject(withToken(createRequest('qr-welcome'), await signInTo(app)));
    const record = created.json<{ animalRecord: StoredRecord }>().animalRecord;
    const traceLink = await app.inject({ url: `/t/${record.trace_code}`, headers: HTML });
    const trace = await app.inject({ url: '/trace', headers: HTML });
    // Takes the preview's attributes as a group of their own, because the two pages differ in
    // aria-hidden. A noscript element may stand between root and preview.
    const preview = new RegExp(
      `<div id="root"></div>(?:<noscript>.*?</noscript>)?<div id="${WELCOME_PREVIEW_ID}"([^>]*)>(.*)`,
    );
    const [, linkAttributes = '', linkShows = ''] = preview.exec(traceLink.body) ?? [];
    const [, traceAttributes = '', traceShows = ''] = preview.exec(trace.body) ?? [];
    expect([traceLink.statusCode, trace.statusCode]).toEqual([200, 200]);
    // The trace link's answer is the page itself, for assistive technology too; the search is only a picture.
    expect(linkAttributes).not.toContain('aria-hidden');
    // Looks for the first four characters alone, so the check does not depend on how the page sets
    // out the rest of the code.
    expect(linkShows).toContain(record.trace_code.slice(0, 4));
    expect(traceAttributes).toContain('aria-hidden="true"');
    for (const words of [TRACE_TEXTS.scan, TRACE_TEXTS.hint, TRACE_BOX_TEXTS.find]) {
      // The page shows these texts with capitalized words, so the expected ones go through the
      // same function.
      expect(traceShows).toContain(`>${capitalizeWords(words)}<`);
    }
    // Both pages start from the same index.html as "/", so this shows that the welcome preview did
    // not come along.
    for (const shows of [linkShows, traceShows]) expect(shows).not.toContain(WELCOME_TEXTS.title);
    expect(trace.body).toContain('<script src="/app.js" defer></script>');
  });

  it("/help carries the help screen's preview, with its texts, in place of the welcome screen's", async () => {
    const reply = await (await serverOf(INDEX, [LOGO])).inject({ url: '/help', headers: HTML });
    expect(reply.statusCode).toBe(200);
    const preview = new RegExp(`<div id="root"></div>.*<div id="${WELCOME_PREVIEW_ID}" aria-hidden="true"[^>]*>(.*)`);
    const [, inside = ''] = preview.exec(reply.body) ?? [];
    expect(inside).toContain(`>${HELP_TEXTS.title}<`);
    // The title is compared as written, this text in its capitalized form, matching how the
    // preview shows each.
    expect(inside).toContain(`>${capitalizeWords(HELP_TEXTS.vardelText)}<`);
    expect(inside).not.toContain(WELCOME_TEXTS.title);
    expect(reply.body).toContain('<script src="/app.js" defer></script>');
  });
});
