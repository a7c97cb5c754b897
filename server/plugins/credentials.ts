import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { AttemptGuard } from '../auth/attempt-guard.js';
import { verifyPassword } from '../auth/passwords.js';
import { ADMIN_GROUP_ID } from '../domain.js';
import type { LoginLimits } from '../limits.js';
import { failure } from './replies.js';

export interface SignedInUser {
  id: number;
  username: string;
  user_group_id: number | null;
  live_counselor: number;
  team_leader: number;
  privacy: number;
}

type Outcome = SignedInUser | 'refused' | 'blocked';
type Guard = (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>;

declare module 'fastify' {
  interface FastifyInstance {
    /** Checks a user name and password, counting failures against the login limits. */
    signIn(address: string, username: string, password: string): Promise<Outcome>;
    /** preHandler: the `username` and `password` fields must belong to an active user. */
    fieldCredentials: Guard;
    /** preHandler: the Basic Authorization header must belong to an active user. */
    basicCredentials: Guard;
  }
  interface FastifyRequest {
    user: SignedInUser | null;
  }
}

export function isAdministrator(user: SignedInUser): boolean {
  return user.user_group_id === ADMIN_GROUP_ID;
}

/** The signed-in user of a route guarded by one of the credential preHandlers. */
export function signedIn(request: FastifyRequest): SignedInUser {
  if (!request.user) throw new Error('route is missing its credentials preHandler');
  return request.user;
}

function parseBasic(header: string | undefined): { username: string; password: string } | null {
  const match = /^Basic\s+([A-Za-z0-9+/=]+)\s*$/i.exec(header ?? '');
  if (!match) return null;
  const decoded = Buffer.from(match[1], 'base64').toString('utf8');
  const colon = decoded.indexOf(':');
  return colon < 0 ? null : { username: decoded.slice(0, colon), password: decoded.slice(colon + 1) };
}

export const credentialsPlugin = fp<{ limits: LoginLimits; now?: () => number }>(
  async (app, opts) => {
  const { maxFailuresPerUser, maxFailuresPerAddress, windowMs } = opts.limits;
  const guard = new AttemptGuard(windowMs, opts.now);
  const findUser = app.data.db.prepare<[string], SignedInUser & { password_hash: string }>(
    `SELECT id, username, password_hash, user_group_id, live_counselor, team_leader, privacy
       FROM users WHERE username = ? AND approved = 1 AND disabled = 0 AND password_hash IS NOT NULL`,
  );

  app.decorateRequest('user', null);

  app.decorate('signIn', async (address: string, username: string, password: string): Promise<Outcome> => {
    const userKey = `user:${username.toLowerCase()}`;
    const addressKey = `address:${address}`;
    if (guard.isBlocked(userKey, maxFailuresPerUser) || guard.isBlocked(addressKey, maxFailuresPerAddress)) return 'blocked';
    const row = findUser.get(username);
    if (!row || !(await verifyPassword(password, row.password_hash))) {
      guard.recordFailure(userKey);
      guard.recordFailure(addressKey);
      return 'refused';
    }
    guard.reset(userKey);
    const { password_hash: _hash, ...user } = row;
    return user;
  });

  app.decorate('fieldCredentials', async (request: FastifyRequest, reply: FastifyReply) => {
    const body = (request.body ?? {}) as { username?: unknown; password?: unknown };
    const outcome = await app.signIn(request.ip, String(body.username ?? ''), String(body.password ?? ''));
    if (outcome === 'blocked') return reply.code(429).send(failure(429));
    // Wrong credentials are an ordinary reply, so that the app can tell them from a failed request.
    if (outcome === 'refused') return reply.send({ status: 'KO', message: 'Utente e/o password non corretti' });
    request.user = outcome;
  });

  app.decorate('basicCredentials', async (request: FastifyRequest, reply: FastifyReply) => {
    const credentials = parseBasic(request.headers.authorization);
    // No WWW-Authenticate challenge: it would make browsers pop up their own login dialog.
    if (!credentials) return reply.code(401).send(failure(401));
    const outcome = await app.signIn(request.ip, credentials.username, credentials.password);
    if (outcome === 'blocked') return reply.code(429).send(failure(429));
    if (outcome === 'refused') return reply.code(401).send(failure(401));
    request.user = outcome;
  });
},
  { name: 'tessaro-credentials', dependencies: ['tessaro-data'] },
);
