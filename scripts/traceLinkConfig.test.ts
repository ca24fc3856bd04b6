// TRACE_LINK_ORIGIN in the app config: only an https: origin is taken, and the
// Android app then opens that origin's /t/ links.
import appConfig, { traceLinkIntentFilters, traceLinkOriginSetting } from '../app.config';
import { ANDROID_PACKAGE } from '../src/model';

describe('TRACE_LINK_ORIGIN', () => {
  // Blank text means not set and gives an empty string. Otherwise the result is the normalized
  // origin: host in lower case, no trailing slash, and a port such as 8443 kept.
  it.each([
    ['', ''],
    ['  ', ''],
    ['https://trace.example.org', 'https://trace.example.org'],
    ['https://Trace.Example.org/', 'https://trace.example.org'],
    ['https://trace.example.org:8443', 'https://trace.example.org:8443'],
  ])('takes %j as %j', (given, taken) => {
    expect(traceLinkOriginSetting({ TRACE_LINK_ORIGIN: given })).toBe(taken);
  });

  // In turn: the wrong scheme, a path after the origin, no scheme, no host, and a URL of another
  // kind. Each must throw, so a mistyped setting stops the build instead of being ignored.
  it.each(['http://trace.example.org', 'https://trace.example.org/t', 'trace.example.org', 'https://', 'javascript:1'])(
    'refuses %j',
    (given) => {
      expect(() => traceLinkOriginSetting({ TRACE_LINK_ORIGIN: given })).toThrow(/TRACE_LINK_ORIGIN must be an https:/);
    },
  );

  it("adds an intent filter for the origin's trace links only when set", () => {
    expect(traceLinkIntentFilters('')).toEqual({});
    // Host and port are separate entries in an Android filter, and the port is text. The path
    // prefix keeps the app from claiming the origin's other pages.
    expect(traceLinkIntentFilters('https://trace.example.org:8443').intentFilters).toEqual([
      {
        action: 'VIEW',
        autoVerify: true,
        data: [{ scheme: 'https', host: 'trace.example.org', port: '8443', pathPrefix: '/t/' }],
        category: ['BROWSABLE', 'DEFAULT'],
      },
    ]);
  });

  it('reaches the built config', () => {
    const saved = process.env.TRACE_LINK_ORIGIN;
    try {
      process.env.TRACE_LINK_ORIGIN = 'https://trace.example.org';
      const config = appConfig({ config: {} } as Parameters<typeof appConfig>[0]);
      expect(config.extra?.traceLinkOrigin).toBe('https://trace.example.org');
      // The package the record server's asset links vouch for.
      expect(config.android?.package).toBe(ANDROID_PACKAGE);
      // An origin without a port gives a filter without one.
      expect(config.android?.intentFilters?.[0].data).toEqual([
        { scheme: 'https', host: 'trace.example.org', pathPrefix: '/t/' },
      ]);
      // The config reads the variable on each call, so one test can build it both with and without
      // the setting.
      delete process.env.TRACE_LINK_ORIGIN;
      const plain = appConfig({ config: {} } as Parameters<typeof appConfig>[0]);
      expect(plain.extra?.traceLinkOrigin).toBe('');
      expect(plain.android?.intentFilters).toBeUndefined();
    } finally {
      // A variable that was not set before must be deleted again, or later tests would see it as
      // set.
      if (saved === undefined) delete process.env.TRACE_LINK_ORIGIN;
      else process.env.TRACE_LINK_ORIGIN = saved;
    }
  });
});
