// The app's scripts as a fresh web build starts them: one loader tag in
// index.html in place of the bundler's deferred tags, and the loader asking
// for those scripts, in their order, once the page's first frame is drawn.
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createContext, runInContext } from 'node:vm';
import { loaderFor, startAppScriptsAfterFirstFrame } from './appScripts';

/**
 * The names are not in alphabetical order (`__expo` stands before `__common`), so a build step
 * that sorted them would fail the order checks.
 */
const SCRIPTS = [
  '/_expo/static/js/web/__expo-metro-runtime-0123.js',
  '/_expo/static/js/web/__common-4567.js',
  '/_expo/static/js/web/index-89ab.js',
];
/**
 * Must match the pattern in appScripts.ts to the letter: `src` first, then a bare `defer`, with
 * nothing between one tag and the next.
 */
const tags = (sources: readonly string[]) => sources.map((src) => `<script src="${src}" defer></script>`).join('');
/**
 * Builds both the input page and the expected one, so a comparison covers the whole text around
 * the scripts too.
 */
const page = (scripts: string) =>
  `<!DOCTYPE html><html><head><title>Fendral</title></head><body><div id="root"></div>${scripts}</body></html>`;

describe('the build step', () => {
  let build: string;
  beforeEach(() => {
    build = mkdtempSync(join(tmpdir(), 'fendral-app-scripts-'));
    // The build step writes its loader into this folder without creating it, so it has to exist
    // beforehand.
    mkdirSync(join(build, '_expo/static/js/web'), { recursive: true });
  });
  afterEach(() => rmSync(build, { recursive: true, force: true }));

  it('puts one loader tag where the first script was and lists every script in the loader, in order', async () => {
    writeFileSync(join(build, 'index.html'), page(tags(SCRIPTS)));
    const address = await startAppScriptsAfterFirstFrame(build);
    expect(address).toMatch(/^\/_expo\/static\/js\/web\/start-[0-9a-f]{32}\.js$/);
    const index = readFileSync(join(build, 'index.html'), 'utf8');
    // Three tags went in: the first gives way to the loader's tag and the other two to nothing.
    expect(index).toBe(page(`<script src="${address}" defer></script>`));
    const loader = readFileSync(join(build, String(address).slice(1)), 'utf8');
    expect(loader).toContain(JSON.stringify(SCRIPTS));
    // The template's opening comment also mentions APP_SCRIPTS and stays in the output, so the
    // pattern looks for the assignment only.
    expect(loader).not.toMatch(/= APP_SCRIPTS|\/\* global/);
  });

  it('leaves a page without the bundler’s tags as it was', async () => {
    // An inline script has neither `src` nor `defer`, so no tag is found and the step returns null
    // before it writes anything.
    const bare = page('<script>inline()</script>');
    writeFileSync(join(build, 'index.html'), bare);
    expect(await startAppScriptsAfterFirstFrame(build)).toBeNull();
    expect(readFileSync(join(build, 'index.html'), 'utf8')).toBe(bare);
    expect(readdirSync(join(build, '_expo/static/js/web'))).toEqual([]);
  });
});

/** A page's window as far as the loader sees it, with its frames, tasks and load event driven by the test. */
function pageWindow(readyState: 'loading' | 'interactive' | 'complete', visibilityState: 'visible' | 'hidden') {
  // Holds a copy of each element as it was when appended; setting `async` afterwards would not
  // show here.
  const appended: { src: string; async: boolean }[] = [];
  const frames: (() => void)[] = [];
  const tasks: { run: () => void; ms: number }[] = [];
  const loadListeners: (() => void)[] = [];
  const context = createContext({
    document: {
      readyState,
      visibilityState,
      // Browsers create script elements with `async` on; starting from true proves that the loader
      // turns it off.
      createElement: () => ({ src: '', async: true }),
      body: { appendChild: (element: { src: string; async: boolean }) => appended.push({ ...element }) },
    },
    window: {
      addEventListener: (type: string, listener: () => void) => type === 'load' && loadListeners.push(listener),
    },
    // The loader calls this and `setTimeout` by their bare names, so they are globals of the
    // context and not members of `window`.
    requestAnimationFrame: (callback: () => void) => frames.push(callback),
    setTimeout: (run: () => void, ms: number) => tasks.push({ run, ms }),
  });
  // Takes the due tasks off the list before running them, so a task queued meanwhile waits for the
  // next call. With 0 the 3000 ms timer stays queued; with Infinity it runs as well.
  const runTasks = (upToMs: number) => {
    const due = tasks.filter((task) => task.ms <= upToMs);
    tasks.splice(0, tasks.length, ...tasks.filter((task) => task.ms > upToMs));
    due.forEach((task) => task.run());
  };
  return {
    appended,
    run: async () => runInContext(await loaderFor(SCRIPTS), context),
    // Emptying the list makes a listener fire once, as the loader's `once: true` asks.
    load: () => loadListeners.splice(0).forEach((listener) => listener()),
    drawFrame: () => frames.splice(0).forEach((frame) => frame()),
    runTasks,
  };
}

describe('the loader', () => {
  const started = SCRIPTS.map((src) => ({ src, async: false }));

  it('asks for the scripts only after the page has loaded and a frame was drawn, in their order, once', async () => {
    // Still loading its pictures, so the loader registers a load listener and sets its timer.
    const page = pageWindow('interactive', 'visible');
    await page.run();
    page.runTasks(0);
    expect(page.appended).toEqual([]);
    page.load();
    page.runTasks(0);
    expect(page.appended).toEqual([]);
    // The frame's callback only queues a task, so the scripts appear with the next `runTasks(0)`
    // and not with the frame itself.
    page.drawFrame();
    expect(page.appended).toEqual([]);
    page.runTasks(0);
    expect(page.appended).toEqual(started);
    // The stalled-picture timer, when it fires later, starts nothing twice.
    page.runTasks(Infinity);
    expect(page.appended).toEqual(started);
  });

  // Each row names the page's state and the one event that must start the scripts. No row fires
  // the others, so a start that relied on them would fail.
  it.each([
    ['a picture never arrives: the timer starts them', 'interactive', 'visible', (p: Page) => p.runTasks(Infinity)],
    [
      'the page had loaded already: the next frame starts them',
      'complete',
      'visible',
      (p: Page) => (p.drawFrame(), p.runTasks(0)),
    ],
    ['a hidden tab draws no frame: loading starts them', 'interactive', 'hidden', (p: Page) => p.load()],
  ] as const)('%s', async (_case, readyState, visibility, drive) => {
    const page = pageWindow(readyState, visibility);
    await page.run();
    // Running the loader must start nothing by itself, whichever branch it took.
    expect(page.appended).toEqual([]);
    drive(page);
    expect(page.appended).toEqual(started);
  });
});

type Page = ReturnType<typeof pageWindow>;
