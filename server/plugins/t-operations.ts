import fp from 'fastify-plugin';
import type { IncomingMessage } from 'node:http';

const PATH = '/common/login';

// The `t` family shares one path and names the operation in the query
// ("/common/login?t=api/get_user_group_id"). Routing on it as a constraint
// gives each operation a route, and a schema, of its own:
//   app.post('/common/login', { constraints: { t: 'api/get_user_group_id' } }, ...)
// An unknown `t` finds no route and answers 404.
export const tOperationsPlugin = fp(
  async (app) => {
    app.addConstraintStrategy({
      name: 't',
      mustMatchWhenDerived: true,
      storage: () => {
        const handlers = new Map<string, unknown>();
        return {
          get: (value: string) => (handlers.get(value) ?? null) as never,
          set: (value: string, handler: unknown) => void handlers.set(value, handler),
        };
      },
      deriveConstraint: (req: IncomingMessage) => {
        const url = req.url ?? '';
        if (!url.startsWith(`${PATH}?`)) return undefined as unknown as string;
        return new URLSearchParams(url.slice(PATH.length + 1)).get('t') ?? '';
      },
    });
  },
  { name: 'tessaro-t-operations' },
);
