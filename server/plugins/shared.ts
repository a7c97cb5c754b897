import type { FastifyPluginAsync } from 'fastify';

/**
 * Marks a plugin as sharing its decorators and hooks with the parent instance
 * (what fastify-plugin does; that package is not among our dependencies).
 */
export function shared<Options extends Record<string, unknown>>(plugin: FastifyPluginAsync<Options>): FastifyPluginAsync<Options> {
  return Object.assign(plugin, { [Symbol.for('skip-override')]: true });
}
