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

describe('the table of counts in memory', () => {
  it('keeps counting right among 100,000 clients, and forgets those whose failures have run out', async () => {
    const limit = new MemorySignInLimit(3, 60_000, 150_000);
    for (let i = 0; i < 100_000; i += 1) await limit.miss(`client ${i}`, 1000 + Math.floor(i / 100));
    expect(limit.size).toBe(100_000);
    for (let i = 0; i < 2; i += 1) await limit.miss('client 7', 2000);
    expect(await limit.check('client 7', 2000)).toEqual({ allowed: false, retryAfterMs: 59_000 });
    expect(await limit.check('client 8', 2000)).toEqual({ allowed: true });
    // A minute after them, each attempt takes a few of the run-out clients with it, from the oldest on.
    for (let i = 0; i < 10_000; i += 1) await limit.check(`late ${i}`, 62_000);
    expect(limit.size).toBe(60_000);
    expect(await limit.check('client 7', 62_000)).toEqual({ allowed: true });
    for (let i = 0; i < 15_000; i += 1) await limit.check(`later ${i}`, 62_000);
    expect(limit.size).toBe(0);
  });

  it('holds no more clients than its bound, forgetting the one quiet for longest', async () => {
    const limit = new MemorySignInLimit(2, 60_000, 1000);
    await limit.miss('first', 1);
    await limit.miss('first', 2);
    for (let i = 0; i < 1500; i += 1) await limit.miss(`flood ${i}`, 10 + i);
    expect(limit.size).toBe(1000);
    expect(await limit.check('first', 2000)).toEqual({ allowed: true });
    expect((await limit.check('flood 1499', 2000)).allowed).toBe(true);
    await limit.miss('flood 1499', 2001);
    expect((await limit.check('flood 1499', 2002)).allowed).toBe(false);
  });

  it('refuses a sign-in once the failures are used up, and a taken-back attempt frees its place', async () => {
    const limit = new MemorySignInLimit(2, 60_000);
    const first = await limit.begin('203.0.113.1', 1000);
    expect((await limit.begin('203.0.113.1', 1001)).allowed).toBe(true);
    expect(await limit.begin('203.0.113.1', 1002)).toEqual({ allowed: false, retryAfterMs: 59_998 });
    if (first.allowed) await first.attempt.takeBack();
    expect((await limit.begin('203.0.113.1', 1003)).allowed).toBe(true);
  });
});
