import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

declare module 'fastify' {
  interface FastifyInstance {
    /** The origin ("https://host:port") that links handed to this client start with. */
    publicOrigin(request: FastifyRequest): string;
  }
}

const HOST = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

/** The address and port this connection reached, as a URL authority. */
function localAuthority(request: FastifyRequest): { authority: string; port: number } {
  const { localAddress = '127.0.0.1', localPort = 80 } = request.socket;
  const address = localAddress.startsWith('::ffff:') ? localAddress.slice(7) : localAddress;
  return { authority: `${address.includes(':') ? `[${address}]` : address}:${localPort}`, port: localPort };
}

// Links are never built from a Host header as it came: with a trusted proxy
// they use the scheme and host it forwarded; otherwise the configured public
// URL; otherwise the address the connection reached, named as the client
// named it only when that name is this machine or that very address.
export const linksPlugin = fp<{ trustProxy: boolean; publicUrl: string | null }>(
  async (app, opts) => {
    app.decorate('publicOrigin', (request: FastifyRequest) => {
      // More than one address in the chain: the peer is a trusted proxy that forwarded the request.
      if (opts.trustProxy && request.ips && request.ips.length > 1 && HOST.test(request.host)) {
        return `${request.protocol}://${request.host}`;
      }
      if (opts.publicUrl) return opts.publicUrl;
      const local = localAuthority(request);
      const host = request.headers.host ?? '';
      const named = host === `localhost:${local.port}` || host === local.authority ? host : local.authority;
      return `${'encrypted' in request.socket ? 'https' : 'http'}://${named}`;
    });
  },
  { name: 'tessaro-links' },
);
