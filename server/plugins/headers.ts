import fp from 'fastify-plugin';

const ONE_YEAR_S = 365 * 24 * 3600;

/** Headers every reply carries, API and web app alike. */
export const headersPlugin = fp(
  async (app) => {
    app.addHook('onSend', async (request, reply, payload) => {
      reply.header('x-content-type-options', 'nosniff');
      // Only a reply that came over HTTPS (directly or through a trusted proxy) may pin it.
      if (request.protocol === 'https') reply.header('strict-transport-security', `max-age=${ONE_YEAR_S}`);
      return payload;
    });
  },
  { name: 'tessaro-headers' },
);
