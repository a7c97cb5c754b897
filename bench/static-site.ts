// Serves a built web app exactly as the back-office server serves Tessaro (its own web-app
// plugin: precompressed copies, long-cached hashed bundles, the same headers). The blank app runs on it.
import Fastify from 'fastify';
import { webApp } from '../server/plugins/web-app';

export interface StaticSite {
  /** "http://localhost:<port>/" */
  url: string;
  close(): Promise<void>;
}

export async function serveStatic(root: string): Promise<StaticSite> {
  const app = Fastify();
  await app.register(webApp, { root });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('The static server has no TCP address.');
  return { url: `http://localhost:${address.port}/`, close: () => app.close() };
}
