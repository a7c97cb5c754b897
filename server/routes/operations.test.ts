import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addressOf, OPERATIONS } from '../../protocol/operations.js';
import { startWithFixture, type TestServer } from '../test/server.js';

// The app reaches every operation at the address and with the method the shared description gives.
describe('the described operations', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startWithFixture({ users: [] });
  });
  afterAll(() => server.close());

  it.each(Object.entries(OPERATIONS))('%s is routed', async (_name, operation) => {
    const reply = await server.app.inject({ method: operation.method, url: `/${addressOf(operation)}` });
    // Without fields or credentials the operation refuses, but it is there: an unknown one answers 404.
    expect(reply.statusCode).not.toBe(404);
  });
});
