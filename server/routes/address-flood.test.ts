import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { multipartBody, startWithFixture, type TestServer } from '../test/server.js';

// A flood of client addresses against a small limit table: every new address is served, the table
// holds its bound, an address held back stays held back, and an IPv6 /64 counts as one address.

describe('a flood of client addresses', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startWithFixture(
      { users: [{ id: 1, username: 'ada' }] },
      { limits: { maxKeysPerTable: 1_000, signUp: { maxChecksPerAddress: 3 } } },
    );
  });
  afterAll(() => server.close());

  const check = async (remoteAddress: string) => {
    const { payload, headers } = await multipartBody({ username: 'NUOVO1' });
    return (await server.app.inject({ method: 'POST', url: '/common/login?t=api/check/code', payload, headers, remoteAddress })).statusCode;
  };

  it('serves 1,500 new addresses one check each past a table of 1,000, and keeps holding back an address that used up its checks', async () => {
    for (let i = 0; i < 3; i++) expect(await check('10.9.9.9')).toBe(200);
    const statuses = new Set<number>();
    for (let i = 0; i < 1_500; i++) {
      statuses.add(await check(`10.${Math.floor(i / 250)}.${i % 250}.1`));
      // The held-back address keeps asking, so its key stays among the newest.
      if (i % 400 === 0) expect(await check('10.9.9.9')).toBe(429);
    }
    expect([...statuses]).toEqual([200]);
    expect(await check('10.9.9.9')).toBe(429);
  });

  it('counts every address of one IPv6 /64 as one', async () => {
    for (const host of ['::1', '::2', ':abcd::3']) expect(await check(`2001:db8:1:2${host}`)).toBe(200);
    expect(await check('2001:db8:1:2:ffff:ffff:ffff:9')).toBe(429);
    expect(await check('2001:db8:1:3::1')).toBe(200);
  });
});
