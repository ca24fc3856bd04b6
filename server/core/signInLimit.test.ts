// Which clients share a limit on failed sign-ins.
import { clientOf, MemorySignInLimit } from './signInLimit';

describe('the client a failure is counted against', () => {
  it.each([
    ['an IPv4 address', '203.0.113.7', '203.0.113.7'],
    ['an IPv4 address seen over an IPv6 socket', '::ffff:203.0.113.7', '203.0.113.7'],
    ['a full IPv6 address', '2001:db8:1:2:3:4:5:6', '2001:0db8:0001:0002::/64'],
    ['another address of the same /64', '2001:db8:1:2:ffff::1', '2001:0db8:0001:0002::/64'],
    ['a compressed one', '2001:db8::1', '2001:0db8:0000:0000::/64'],
    ['capitals and a zone', '2001:DB8:0:0:1::1%eth0', '2001:0db8:0000:0000::/64'],
    ['loopback', '::1', '0000:0000:0000:0000::/64'],
    ['something that is no address', 'unix socket', 'unix socket'],
  ])('of %s is %s', (_case, address, client) => {
    expect(clientOf(address)).toBe(client);
  });

  it('holds back a whole /64 once its addresses have used up the limit together', async () => {
    const limit = new MemorySignInLimit(3, 60_000);
    for (const host of ['1', '2', '3']) {
      expect((await limit.begin(clientOf(`2001:db8:5:6::${host}`), 1000)).allowed).toBe(true);
    }
    expect((await limit.begin(clientOf('2001:db8:5:6:abcd::9'), 2000)).allowed).toBe(false);
    expect((await limit.begin(clientOf('2001:db8:5:7::1'), 2000)).allowed).toBe(true);
  });
});
