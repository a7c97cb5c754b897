import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { changeStamp, UntilNextWrite } from './change-stamp.js';
import { openData, type OpenedData } from './database.js';

describe('answers kept until the next write', () => {
  let dir: string;
  let server: OpenedData;
  let staff: OpenedData;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'tessaro-stamp-'));
    server = await openData(dir, { seed: 'empty' });
    staff = await openData(dir, { seed: 'empty' });
  });
  afterAll(async () => {
    server.db.close();
    staff.db.close();
    await rm(dir, { recursive: true, force: true });
  });

  it('are computed again after a write by this connection or by another process', () => {
    let computed = 0;
    const cache = new UntilNextWrite<number>(changeStamp(server.db));
    const read = () =>
      cache.get('groups', () => (computed++, server.db.prepare('SELECT count(*) AS n FROM user_groups').pluck().get() as number));
    expect([read(), read()]).toEqual([0, 0]);
    expect(computed).toBe(1);

    server.db.prepare("INSERT INTO user_groups (id, name) VALUES (1, 'a')").run();
    expect(read()).toBe(1);
    staff.db.prepare("INSERT INTO user_groups (id, name) VALUES (2, 'b')").run();
    expect(read()).toBe(2);
    expect(computed).toBe(3);
  });
});
