/*
 * Checks how a server origin decides where a release build may use plain http. networkPolicy turns
 * the origin into a policy or throws, and releaseConfigXml turns that policy into Android's
 * network security XML, so the second group feeds the first function's result to the second.
 */
import { networkPolicy, releaseConfigXml } from '../networkSecurity';

describe('networkPolicy', () => {
  it.each([
    ['no SERVER_ORIGIN (the emulator build)', '', true, ['10.0.2.2', 'localhost']],
    ['an http server on the LAN', 'http://192.168.1.20:8080', true, ['192.168.1.20']],
    [
      'an http server named in capitals, with a path',
      'http://Records.Example.ORG/fendral/',
      true,
      ['records.example.org'],
    ],
    ['an IPv6 LAN address', 'http://[fd00::20]:8080', true, ['fd00::20']],
    ['an https server', 'https://records.example.org', false, []],
    ['an https server on 10.0.2.2', 'https://10.0.2.2:8443', false, []],
  ])('%s: plain http %p, only to %j', (_case, origin, plainHttp, hosts) => {
    const policy = networkPolicy(origin);
    expect(policy).toMatchObject({ plainHttp, cleartextHosts: hosts, forEmulator: origin === '' });
  });

  // Only the first fails to parse as a URL. "localhost:8080" does parse, with "localhost:" as its
  // protocol, and is refused for that, like ftp: and file:.
  it.each(['records.example.org', 'localhost:8080', 'ftp://records.example.org', 'file:///tmp/x'])(
    'refuses %j, which the app could never reach',
    (origin) => {
      expect(() => networkPolicy(origin)).toThrow(/SERVER_ORIGIN/);
    },
  );
});

describe('releaseConfigXml', () => {
  it('refuses plain http everywhere for an https server', () => {
    const xml = releaseConfigXml(networkPolicy('https://records.example.org'));
    expect(xml).toContain('<base-config cleartextTrafficPermitted="false" />');
    expect(xml).not.toContain('cleartextTrafficPermitted="true"');
  });

  it('allows plain http to the LAN server alone, without its subdomains', () => {
    const xml = releaseConfigXml(networkPolicy('http://192.168.1.20:8080'));
    expect(xml).toContain('<base-config cleartextTrafficPermitted="false" />');
    // The global match collects each domain element, so the equality also rules out any further
    // host.
    expect(xml.match(/<domain\b[^>]*>[^<]*<\/domain>/g)).toEqual([
      '<domain includeSubdomains="false">192.168.1.20</domain>',
    ]);
  });
});
