/**
 * The release build's check that it is built with the origins its Android
 * project was generated for, run as Gradle runs it: the generated lines under
 * Groovy (Debian's groovy), with Gradle's task graph, logger and exception as
 * stand-ins. Without groovy the block is skipped with a note, except in CI.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, realpathSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { networkPolicy, releaseGradleLines } from '../networkSecurity';

/** Debian's groovy looks for Java where the default-jre package puts it; else the java on PATH will do. */
function javaHome(): string | undefined {
  if (process.env.JAVA_HOME) return process.env.JAVA_HOME;
  const java = spawnSync('sh', ['-c', 'command -v java'], { encoding: 'utf8' }).stdout.trim();
  return java ? dirname(dirname(realpathSync(java))) : undefined;
}
const JAVA_HOME = javaHome();
const withJava = (env: NodeJS.ProcessEnv) => (JAVA_HOME ? { ...env, JAVA_HOME } : env);

const groovy = spawnSync('groovy', ['--version'], { encoding: 'utf8', env: withJava(process.env) }).status === 0;
if (!groovy && process.env.CI === 'true') throw new Error('groovy is needed in CI (apt-get install groovy)');
if (!groovy) console.log('release drift check skipped: no groovy (apt-get install groovy)');

/** Gradle's side: a release task in the graph, the logger and GradleException. */
const GRADLE_STAND_INS = `
class GradleException extends RuntimeException { GradleException(String message) { super(message) } }
project = 'app'
logger = new Expando(warn: { String message -> println('WARN ' + message) })
def taskGraph = new Expando()
taskGraph.whenReady = { Closure ready -> ready([allTasks: [[project: project, name: 'assembleRelease']]]) }
gradle = new Expando(taskGraph: taskGraph)
`;

type Outcome = { built: true; warned: boolean } | { built: false; message: string };

/** Runs the generated lines with these variables in the environment, as `./gradlew assembleRelease` would. */
function buildRelease(lines: readonly string[], env: Record<string, string>): Outcome {
  const folder = mkdtempSync(join(tmpdir(), 'release-drift-'));
  try {
    const script = join(folder, 'build.groovy');
    writeFileSync(script, `${GRADLE_STAND_INS}\n${lines.join('\n')}\nprintln('BUILT')\n`);
    const clean = { ...process.env };
    delete clean.SERVER_ORIGIN;
    delete clean.TRACE_LINK_ORIGIN;
    const run = spawnSync('groovy', [script], { encoding: 'utf8', env: withJava({ ...clean, ...env }) });
    if (run.stdout.includes('BUILT')) return { built: true, warned: run.stdout.includes('WARN ') };
    const message = /GradleException: (.*)/.exec(run.stderr)?.[1];
    if (!message) throw new Error(`groovy failed otherwise:\n${run.stderr}`);
    return { built: false, message };
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

(groovy ? describe : describe.skip)('a release build with other origins than its prebuild', () => {
  const lines = releaseGradleLines(networkPolicy('https://records.example.org'), 'https://trace.example.org');
  const SAME = { SERVER_ORIGIN: 'https://records.example.org', TRACE_LINK_ORIGIN: 'https://trace.example.org' };

  it('builds with the same origins, TRACE_LINK_ORIGIN in any spelling app.config.ts takes', () => {
    expect(buildRelease(lines, SAME)).toEqual({ built: true, warned: false });
    expect(buildRelease(lines, { ...SAME, TRACE_LINK_ORIGIN: ' https://Trace.Example.org/ ' })).toEqual({
      built: true,
      warned: false,
    });
  });

  it.each([
    [
      'another SERVER_ORIGIN',
      { ...SAME, SERVER_ORIGIN: 'https://other.example.org' },
      /^SERVER_ORIGIN is "https:\/\/other/,
    ],
    ['no TRACE_LINK_ORIGIN', { SERVER_ORIGIN: SAME.SERVER_ORIGIN }, /^TRACE_LINK_ORIGIN is "" but .*"https:\/\/trace/],
    [
      'another TRACE_LINK_ORIGIN',
      { ...SAME, TRACE_LINK_ORIGIN: 'https://labels.example.org' },
      /^TRACE_LINK_ORIGIN is "https:\/\/labels.example.org" but .*would open other links.*prebuild --platform android --clean/,
    ],
  ])('stops with %s, saying which and what to run', (_case, env, message) => {
    const outcome = buildRelease(lines, env);
    expect(outcome.built).toBe(false);
    expect(outcome.built ? '' : outcome.message).toMatch(message);
  });

  it('stops a project made without trace links when TRACE_LINK_ORIGIN is set now, and still warns of plain http', () => {
    const plain = releaseGradleLines(networkPolicy('http://192.168.1.20:8080'));
    expect(buildRelease(plain, { SERVER_ORIGIN: 'http://192.168.1.20:8080' })).toEqual({ built: true, warned: true });
    const outcome = buildRelease(plain, {
      SERVER_ORIGIN: 'http://192.168.1.20:8080',
      TRACE_LINK_ORIGIN: 'https://trace.example.org',
    });
    expect(outcome.built ? '' : outcome.message).toMatch(/^TRACE_LINK_ORIGIN is "https:\/\/trace.example.org" but/);
  });
});
