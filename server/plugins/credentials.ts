import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { AttemptGuard, type Limit } from '../auth/attempt-guard.js';
import { hashPassword, verifyPassword } from '../auth/passwords.js';
import { VerifiedCredentials } from '../auth/verified-credentials.js';
import { ADMIN_GROUP_ID } from '../../protocol/values.js';
import { addressKey } from '../net/client-address.js';
import type { LoginLimits } from '../settings/limits.js';
import { failure, heldBack } from './replies.js';

export interface SignedInUser {
  id: number;
  username: string;
  user_group_id: number | null;
  live_counselor: number;
  team_leader: number;
  privacy: number;
}

type SignInRow = NonNullable<ReturnType<FastifyInstance['usersRepository']['signInNamed']>>;

export type SignInOutcome = { user: SignedInUser } | { refused: true } | { retryAfterS: number };
type Guard = (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>;

declare module 'fastify' {
  interface FastifyInstance {
    /** Checks a user name and password from a client address, within the sign-in limits. */
    signIn(address: string, username: string, password: string): Promise<SignInOutcome>;
    /** Whether the user has lately signed in from this client address (an IPv6 /64). */
    signedInFrom(userId: number, address: string): boolean;
    /** Drops what is remembered of a user's verified passwords; call it when a password changes or an account is disabled. */
    forgetCredentials(userId: number): void;
    /** preHandler: the `username` and `password` fields must belong to an active user. */
    fieldCredentials: Guard;
    /** Checks the `username` and `password` of form fields, answering the refusal itself; true when they belong to an active user. */
    checkFieldCredentials(request: FastifyRequest, reply: FastifyReply, fields: Record<string, unknown>): Promise<boolean>;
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

/** The few client addresses each user last signed in from; bounded, the stalest user first to go. */
class KnownAddresses {
  private readonly byUser = new Map<number, string[]>();
  static readonly PER_USER = 4;
  static readonly USERS = 100_000;

  add(userId: number, address: string): void {
    const list = this.byUser.get(userId) ?? [];
    this.byUser.delete(userId);
    const kept = [address, ...list.filter((a) => a !== address)].slice(0, KnownAddresses.PER_USER);
    if (this.byUser.size >= KnownAddresses.USERS) this.byUser.delete(this.byUser.keys().next().value!);
    this.byUser.set(userId, kept);
  }

  has(userId: number, address: string): boolean {
    return this.byUser.get(userId)?.includes(address) ?? false;
  }
}

export const credentialsPlugin = fp<{ limits: LoginLimits; maxKeys: number; now?: () => number }>(
  async (app, opts) => {
    const limits = opts.limits;
    const guard = new AttemptGuard(limits.windowMs, opts.now, opts.maxKeys);
    const verified = new VerifiedCredentials(limits.verifiedForMs, limits.verifiedEntries, opts.now);
    const users = app.usersRepository;
    // Checked against when the user is unknown or not active, so that such a
    // name costs the same time as a wrong password for a real one.
    const dummyHash = await hashPassword(randomBytes(18).toString('base64'));

    const asUser = ({ password_hash: _hash, ...user }: SignInRow): { user: SignedInUser } => ({ user });

    const known = new KnownAddresses();
    app.decorateRequest('user', null);
    app.decorate('signedInFrom', (userId: number, address: string) => known.has(userId, addressKey(address)));
    app.decorate('forgetCredentials', (userId: number) => verified.forgetUser(userId));

    app.decorate('signIn', async (ip: string, username: string, password: string): Promise<SignInOutcome> => {
      const address = addressKey(ip);
      const own = `user:${address}:${username.toLowerCase()}`;
      const keys: Limit[] = [
        { key: own, max: limits.maxFailuresPerUserAddress },
        { key: `address:${address}`, max: limits.maxFailuresPerAddress },
      ];
      // Everything up to the reservation runs without a pause, so parallel guesses are counted one by one.
      const waitMs = guard.waitMs(keys);
      if (waitMs > 0) return { retryAfterS: Math.ceil(waitMs / 1000) };

      const remembered = verified.find(username, password);
      if (remembered) {
        const row = users.signInWithId(remembered.userId);
        if (row && row.password_hash === remembered.passwordHash) {
          guard.clear(own);
          known.add(row.id, address);
          return asUser(row);
        }
        verified.forgetUser(remembered.userId);
      }

      const reservation = guard.reserve(keys);
      if (!reservation.granted) return { retryAfterS: Math.ceil(reservation.retryAfterMs / 1000) };
      const row = users.signInNamed(username);
      const matches = await verifyPassword(password, row?.password_hash ?? dummyHash);
      const succeeded = matches && row !== undefined;
      reservation.settle({ succeeded, clear: [own] });
      if (!succeeded) return { refused: true };
      verified.remember(username, password, row.id, row.password_hash);
      known.add(row.id, address);
      return asUser(row);
    });

    const holdBack = (reply: FastifyReply, retryAfterS: number) =>
      reply.code(429).header('retry-after', String(retryAfterS)).send(heldBack(retryAfterS));

    app.decorate('checkFieldCredentials', async (request: FastifyRequest, reply: FastifyReply, fields: Record<string, unknown>) => {
      const outcome = await app.signIn(request.ip, String(fields.username ?? ''), String(fields.password ?? ''));
      if ('retryAfterS' in outcome) {
        holdBack(reply, outcome.retryAfterS);
        return false;
      }
      // Wrong credentials are an ordinary reply, so that the app can tell them from a failed request.
      if ('refused' in outcome) {
        reply.send({ status: 'KO', message: 'Utente e/o password non corretti' });
        return false;
      }
      request.user = outcome.user;
      return true;
    });

    app.decorate('fieldCredentials', async (request: FastifyRequest, reply: FastifyReply) => {
      // Checked already while the body was read (routes with `credentialsFirst`).
      if (request.user) return;
      if (!(await app.checkFieldCredentials(request, reply, (request.body ?? {}) as Record<string, unknown>))) return reply;
    });

    app.decorate('basicCredentials', async (request: FastifyRequest, reply: FastifyReply) => {
      const credentials = parseBasic(request.headers.authorization);
      // No WWW-Authenticate challenge: it would make browsers pop up their own login dialog.
      if (!credentials) return reply.code(401).send(failure(401));
      const outcome = await app.signIn(request.ip, credentials.username, credentials.password);
      if ('retryAfterS' in outcome) return holdBack(reply, outcome.retryAfterS);
      if ('refused' in outcome) return reply.code(401).send(failure(401));
      request.user = outcome.user;
    });
  },
  { name: 'tessaro-credentials', dependencies: ['tessaro-data', 'tessaro-usersRepository'] },
);
