import fp from 'fastify-plugin';
import { Signer } from '../auth/signer.js';
import { PictureLinks } from '../case-files/pictures.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** Signed addresses and re-send tokens of case-file pictures. */
    pictureLinks: PictureLinks;
  }
}

export const pictureLinksPlugin = fp<{ key: string | null; now?: () => number }>(
  async (app, opts) => {
    app.decorate('pictureLinks', new PictureLinks(new Signer(opts.key), app.limits.links, opts.now));
  },
  { name: 'tessaro-picture-links', dependencies: ['tessaro-data'] },
);
