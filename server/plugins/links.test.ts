import { afterEach, describe, expect, it } from 'vitest';
import type { ServerOptions } from '../app.js';
import { as, postRaw, startWithFixture, type TestServer } from '../test/server.js';

// Attachment links, built for a client that sends whatever Host and
// forwarding headers it likes.
describe('links to attachments', () => {
  let server: TestServer & { ids: { news: number[] } };
  afterEach(() => server.close());

  async function start(options: Partial<ServerOptions> = {}) {
    server = await startWithFixture(
      {
        users: [{ id: 1, username: 'ada' }],
        news: [{ title: 'Listino', attachments: [{ name: 'listino.pdf', bytes: Buffer.from('%PDF-1.4') }] }],
      },
      options,
    );
  }

  async function linkFor(headers: Record<string, string>) {
    const reply = await postRaw<{ info: { attachments: string[] } }>(
      server,
      '/common/login/news',
      { ...as('ada'), news_id: server.ids.news[0] },
      headers,
    );
    return { link: reply.body.info.attachments[0], headers: reply.headers };
  }

  it('never echoes an unchecked Host: the address reached, or this machine by name', async () => {
    await start();
    const port = new URL(server.url).port;
    expect((await linkFor({ host: 'evil.example:9000' })).link).toMatch(
      new RegExp(`^http://127\\.0\\.0\\.1:${port}/files/news/[a-f0-9]{32}/listino\\.pdf$`),
    );
    expect((await linkFor({ host: `localhost:${port}` })).link).toMatch(new RegExp(`^http://localhost:${port}/files/`));
    // Forwarding headers count for nothing without a trusted proxy.
    const forwarded = await linkFor({ host: 'evil.example', 'x-forwarded-host': 'evil.example', 'x-forwarded-proto': 'https' });
    expect(forwarded.link).toMatch(new RegExp(`^http://127\\.0\\.0\\.1:${port}/`));
    expect(forwarded.headers['strict-transport-security']).toBeUndefined();
  });

  it('uses the configured public URL when there is no trusted proxy', async () => {
    await start({ publicUrl: 'https://tessaro.example' });
    expect((await linkFor({ host: 'evil.example' })).link).toMatch(/^https:\/\/tessaro\.example\/files\/news\//);
  });

  it("uses a trusted proxy's scheme and host, and pins HTTPS for what came over it", async () => {
    await start({ trustProxy: ['127.0.0.1'], publicUrl: 'https://fallback.example' });
    const proxied = await linkFor({
      'x-forwarded-for': '203.0.113.7',
      'x-forwarded-proto': 'https',
      'x-forwarded-host': 'backoffice.example',
    });
    expect(proxied.link).toMatch(/^https:\/\/backoffice\.example\/files\/news\//);
    expect(proxied.headers['strict-transport-security']).toBe('max-age=31536000');
    // A request that did not come through the proxy falls back to the public URL.
    expect((await linkFor({ host: 'evil.example' })).link).toMatch(/^https:\/\/fallback\.example\//);
  });
});
