// The rooms of the repository and the one direction imports may run: a room
// imports only rooms below it in this list, and nothing imports in a circle.
// `npm test` runs this check in its lint step (`npm run lint:rooms` alone).
/** Top floor first. `path` is a regular expression on the file's path from the project's root. */
const ROOMS = [
  // Tests and measurements drive everything below them and are imported by nothing.
  { name: 'bench', path: '^bench/', why: "benchmarks of the running system, on the browser tests' harness" },
  { name: 'e2e', path: '^e2e/', why: 'browser tests of the running system' },
  { name: 'integration', path: '^integration/', why: "tests of the app's client against the real record server" },
  { name: 'scripts', path: '^scripts/', why: 'commands a person runs: start, tests, builds, admin accounts, backups' },
  { name: 'build config', path: '^(app\\.config\\.ts|plugins/)', why: "the Android and web builds' settings" },
  // The record server, from its entry point down.
  { name: 'server entry', path: '^server/[^/]+$', why: 'main.ts and the settings it starts from' },
  { name: 'server testing', path: '^server/testing/', why: 'harnesses and suites run against both stores' },
  { name: 'server http', path: '^server/http/', why: 'the Fastify app: routes, bodies, headers, logging, pages' },
  { name: 'server labels', path: '^server/labels/', why: 'labels drawn as PDF pages for label printers' },
  { name: 'server auth', path: '^server/auth/', why: 'accounts file, sessions, password checks' },
  { name: 'server store', path: '^server/store/', why: 'the store interface, SQLite, PostgreSQL, history, backups' },
  { name: 'server core', path: '^server/core/', why: 'request errors and per-address limits that every room uses' },
  // The phone app, from its shell down.
  { name: 'app root', path: '^(App\\.tsx|index\\.ts)$', why: 'registers the app with Expo' },
  { name: 'app shell', path: '^src/app/', why: 'start-up, the screen map, navigation, web addresses' },
  { name: 'screens', path: '^src/screens/', why: 'one file per screen, and the panels and sheets they share' },
  { name: 'labels', path: '^src/labels/', why: 'the QR label and its export' },
  { name: 'print', path: '^src/print/', why: 'the printable record document' },
  { name: 'session', path: '^src/session/', why: 'sign-in state, the session token, the state store' },
  { name: 'service', path: '^src/service/', why: 'the record-server client and its request state' },
  { name: 'platform', path: '^src/platform/', why: 'thin wrappers over phone services' },
  { name: 'widgets', path: '^src/widgets/', why: 'buttons, inputs, palette and shared form controls' },
  { name: 'model', path: '^src/model/', why: 'pure TypeScript that app and server share' },
];

const isServer = (room) => room.path.startsWith('^server/');
const isApp = (room) => room.path.startsWith('^src/') || room.name === 'app root';

/** A test is imported by nothing: it may set up whatever its own half has, as a caller above it would. */
const TESTS = '\\.test\\.tsx?$|/__tests__/';

/** No room imports the rooms above it. */
const upward = ROOMS.slice(1).map((room, index) => ({
  name: `no-upward-from-${room.name.replace(/ /g, '-')}`,
  comment: `${room.name} (${room.why}) imports only rooms below it`,
  severity: 'error',
  from: { path: room.path, pathNot: TESTS },
  to: { path: ROOMS.slice(0, index + 1).map((above) => above.path) },
}));

module.exports = {
  forbidden: [
    ...upward,
    {
      name: 'server-takes-only-the-model',
      comment: 'the record server shares with the app only src/model/, which has no React or React Native',
      severity: 'error',
      from: { path: ROOMS.filter(isServer).map((room) => room.path) },
      to: { path: '^src/', pathNot: '^src/model/' },
    },
    {
      name: 'app-never-imports-the-server',
      comment: 'the app talks to the record server over HTTP only',
      severity: 'error',
      from: { path: ROOMS.filter(isApp).map((room) => room.path) },
      to: { path: ['^server/', '^scripts/'] },
    },
    {
      name: 'model-is-pure',
      comment: 'src/model/ runs on the server too: no React, React Native or Expo',
      severity: 'error',
      from: { path: '^src/model/' },
      to: { path: 'node_modules/(react|react-native|react-dom|expo[^/]*|@expo|@react-native[^/]*|@react-navigation)/' },
    },
    {
      name: 'no-circular',
      comment: 'a circle of imports means two files that are really one, or a piece that belongs below both',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^(node_modules|dist|android|docs|coverage|\\.expo)/' },
    tsConfig: { fileName: 'tsconfig.json' },
    tsPreCompilationDeps: true,
    // Metro picks the platform's file; both must keep to the rooms.
    enhancedResolveOptions: {
      extensions: [
        '.ts',
        '.tsx',
        '.native.ts',
        '.native.tsx',
        '.web.ts',
        '.web.tsx',
        '.js',
        '.mjs',
        '.cjs',
        '.json',
        '.d.ts',
      ],
    },
  },
};
