import { Type, type FastifyPluginAsyncTypebox, type TObject, type TString } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { recoveryCodeMail } from '../mail/account-mails.js';
import { AttemptGuard, type Limit } from '../auth/attempt-guard.js';
import { hashPassword } from '../auth/passwords.js';
import { printedCode, RecoveryCodes } from '../auth/recovery-codes.js';
import { addressKey } from '../net/client-address.js';
import { writeMail } from '../mail/outbox.js';
import { signedIn } from '../plugins/credentials.js';
import { failure, heldBack } from '../plugins/replies.js';
import { OPERATIONS, type Operation } from '../../protocol/operations.js';
import type { TextShape } from '../../protocol/shapes.js';
import { Failure, fieldsOf, replies, replyOf, Secret, Text, tOf } from './schemas.js';

// Sign-up (with its two checks), password recovery, and the signed-in user's
// password change and account disabling. Sign-up and recovery carry no
// credentials; the last two act only on the account of their Basic credentials.

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const CODE_MIN = 5;
// The agent code becomes the user name, which Basic credentials carry: no colon, space,
// control character or letter outside ASCII (and no markup) may be in it.
const CODE_CHARACTERS = /^[A-Za-z0-9._-]+$/;
/** Checked against CODE_CHARACTERS by the operation itself, which answers a refusal of its own. */
const AgentCode = (maxLength: number) => Type.String({ maxLength });
const CODE_REFUSED = 'Il Codice Incaricata può contenere solo lettere senza accenti, cifre, punto, trattino e trattino basso';

const RegisterFields = fieldsOf(OPERATIONS.register, {
  firstname: Text(100),
  lastname: Text(100),
  email: Text(200),
  tax: Type.Optional(Text(11)),
  fiscal: Type.Optional(Text(16)),
  referer: AgentCode(20),
  name_referer: Text(200),
});

/** The check operations answer an empty body for a free value, and a short text otherwise. */
const TAKEN = 'KO';
/**
 * A code that sign-up would refuse is not free either: the app then shows its alert
 * "already in use" and empties the field at once, rather than let the whole form be
 * filled for a refusal at the end.
 */
const UNUSABLE = 'Codice non valido';

const TOO_MANY_RECOVERIES = 'Troppe richieste di recupero della password da questo indirizzo.';
const TOO_MANY_MAILS = 'Troppe email di recupero della password già inviate a questa casella.';
const TOO_MANY_CODES = 'Troppi codici di recupero non validi da questo indirizzo.';
const DAY_MS = 24 * 60 * 60_000;

export const accountRoutes: FastifyPluginAsyncTypebox<{ now?: () => number; codeKey: string }> = async (app, opts) => {
  const { db } = app.data;
  const users = app.usersRepository;
  const now = opts.now ?? Date.now;
  const limits = app.limits.recovery;
  const codes = new RecoveryCodes(db, limits, opts.codeKey, now);
  const guard = new AttemptGuard(limits.windowMs, now, app.limits.maxKeysPerTable);
  const dayGuard = new AttemptGuard(DAY_MS, now, app.limits.maxKeysPerTable);
  const mailGuard = new AttemptGuard(limits.mailWindowMs, now, app.limits.maxKeysPerTable);
  const signUpLimits = app.limits.signUp;
  const checkGuard = new AttemptGuard(signUpLimits.checkWindowMs, now, app.limits.maxKeysPerTable);
  const signUpGuard = new AttemptGuard(signUpLimits.signUpWindowMs, now, app.limits.maxKeysPerTable);

  /** Counts one request of the address against a limit; false (and the 429 sent) when it is used up. */
  const counted = (attempts: AttemptGuard, key: Limit, reply: FastifyReply, what: string): boolean => {
    const reservation = attempts.reserve([key]);
    if (!reservation.granted) {
      const retryAfterS = Math.ceil(reservation.retryAfterMs / 1000);
      reply.code(429).header('retry-after', String(retryAfterS)).send(heldBack(retryAfterS, what));
      return false;
    }
    reservation.settle({ succeeded: false });
    return true;
  };
  const checked = (request: FastifyRequest, reply: FastifyReply) =>
    counted(
      checkGuard,
      { key: `check-from:${addressKey(request.ip)}`, max: signUpLimits.maxChecksPerAddress },
      reply,
      'Troppe verifiche da questo indirizzo.',
    );

  /** Reserves an attempt on every key, or says how long to wait. */
  const attempt = (attempts: AttemptGuard, keys: Limit[]) => {
    const reservation = attempts.reserve(keys);
    return reservation.granted ? reservation : { retryAfterS: Math.ceil(reservation.retryAfterMs / 1000) };
  };
  const holdBack = (reply: FastifyReply, retryAfterS: number, what: string) =>
    reply.code(429).header('retry-after', String(retryAfterS)).send(heldBack(retryAfterS, what));

  /** One of sign-up's checks of its single field: counted per address, answered in plain text. */
  const textCheck = <F extends string>(
    operation: Operation<F, TextShape>,
    body: TObject<Record<F, TString>>,
    answer: (value: string) => string,
  ) =>
    app.post(
      operation.path,
      { constraints: tOf(operation), schema: { body, response: { 200: replyOf(operation) } } },
      async (request, reply) => {
        if (!checked(request, reply)) return reply;
        const [field] = operation.fields;
        return reply.type('text/plain; charset=utf-8').send(answer((request.body as Record<F, string>)[field].trim()));
      },
    );
  textCheck(OPERATIONS.checkCode, fieldsOf(OPERATIONS.checkCode, { username: AgentCode(100) }), (code) =>
    code !== '' && !CODE_CHARACTERS.test(code) ? UNUSABLE : users.codeInUse(code) ? TAKEN : '',
  );
  textCheck(OPERATIONS.checkMail, fieldsOf(OPERATIONS.checkMail, { email: Text(200) }), (email) => (users.emailInUse(email) ? TAKEN : ''));

  app.post(
    OPERATIONS.register.path,
    { schema: { body: RegisterFields, response: replies(replyOf(OPERATIONS.register)) } },
    async (request, reply) => {
      const held = { key: `sign-up-from:${addressKey(request.ip)}`, max: signUpLimits.maxSignUpsPerAddress };
      if (!counted(signUpGuard, held, reply, 'Troppe registrazioni da questo indirizzo.')) return reply;
      const f = request.body;
      const code = f.referer.trim();
      const email = f.email.trim();
      if (!CODE_CHARACTERS.test(code)) return { status: 'KO' as const, message: CODE_REFUSED };
      const valid =
        code.length >= CODE_MIN &&
        f.firstname.trim() !== '' &&
        f.lastname.trim() !== '' &&
        EMAIL.test(email) &&
        f.name_referer.trim().length >= 3;
      if (!valid) return { status: 'KO' as const, message: 'Dati non validi' };
      // No password until an administrator approves the account; the approval mails one.
      const created = users.register({
        code,
        email,
        firstname: f.firstname.trim(),
        lastname: f.lastname.trim(),
        fiscal: f.fiscal ?? '',
        tax: f.tax ?? '',
        referer: f.name_referer.trim(),
        at: now(),
      });
      return created ? { status: 'OK' as const } : { status: 'KO' as const, message: 'Codice Incaricata o email già registrati' };
    },
  );

  app.post(
    OPERATIONS.recover.path,
    { schema: { body: fieldsOf(OPERATIONS.recover, { email: Text(200) }), response: replies(replyOf(OPERATIONS.recover)) } },
    async (request, reply) => {
      const email = request.body.email.trim();
      const address = addressKey(request.ip);
      // Per mailbox and address: what others ask for the same mailbox never uses up the user's own requests.
      const reservation = attempt(guard, [
        { key: `recover:${email.toLowerCase()}:${address}`, max: limits.maxRequestsPerEmailAddress },
        { key: `recover-from:${address}`, max: limits.maxRequestsPerAddress },
      ]);
      if ('retryAfterS' in reservation) return holdBack(reply, reservation.retryAfterS, TOO_MANY_RECOVERIES);
      const user = users.activeWithEmail(email);
      if (!user) {
        // Every answered request counts: each one may send a mail.
        reservation.settle({ succeeded: false });
        return { status: 'KO' as const, message: 'Email non presente' };
      }
      // A mailbox gets a bounded number of mails from addresses its user has not signed in from.
      const mailbox = app.signedInFrom(user.id, request.ip)
        ? null
        : attempt(mailGuard, [{ key: `mails-to:${user.id}`, max: limits.maxMailsPerEmail }]);
      if (mailbox && 'retryAfterS' in mailbox) {
        reservation.settle({ succeeded: false });
        return holdBack(reply, mailbox.retryAfterS, TOO_MANY_MAILS);
      }
      try {
        // The code is kept only if its mail could be written (a full disk fails the write).
        db.transaction(() => {
          const code = codes.issue(user.id);
          writeMail(
            { ...app.data, now },
            recoveryCodeMail(user.email, user.firstname, printedCode(code), Math.round(limits.codeTtlMs / 60_000)),
          );
        })();
      } catch (err) {
        // Neither counted nor kept; logged without the mail, which holds the code.
        reservation.settle({ succeeded: true });
        mailbox?.settle({ succeeded: true });
        const { code, message } = err as NodeJS.ErrnoException;
        request.log.error({ fault: { code, message } }, 'recovery code not sent: its mail could not be written');
        return reply
          .code(503)
          .header('retry-after', '60')
          .send({ status: 'KO' as const, message: 'Invio del codice non riuscito, riprovare più tardi' });
      }
      reservation.settle({ succeeded: false });
      mailbox?.settle({ succeeded: false });
      return { status: 'OK' as const };
    },
  );

  /**
   * Reserves one wrong code of the client address, in the short window and in the day; a right
   * code gives it back. The codes' length makes these limits enough against guessing.
   */
  const codeAttempt = (request: FastifyRequest, reply: FastifyReply): { settle(right: boolean): void } | null => {
    const address = addressKey(request.ip);
    const short = attempt(guard, [{ key: `code-from:${address}`, max: limits.maxCodeFailuresPerAddress }]);
    if ('retryAfterS' in short) {
      holdBack(reply, short.retryAfterS, TOO_MANY_CODES);
      return null;
    }
    const day = attempt(dayGuard, [{ key: `code-from:${address}`, max: limits.maxCodeFailuresPerAddressPerDay }]);
    if ('retryAfterS' in day) {
      short.settle({ succeeded: true });
      holdBack(reply, day.retryAfterS, TOO_MANY_CODES);
      return null;
    }
    return {
      settle: (right) => {
        short.settle({ succeeded: right });
        day.settle({ succeeded: right });
      },
    };
  };

  app.post(
    OPERATIONS.otp.path,
    { schema: { body: fieldsOf(OPERATIONS.otp, { code_otp: Text(40) }), response: replies(replyOf(OPERATIONS.otp)) } },
    async (request, reply) => {
      const counting = codeAttempt(request, reply);
      if (!counting) return reply;
      const userId = codes.owner(request.body.code_otp);
      counting.settle(userId !== null);
      return userId === null ? { status: 'KO' as const, message: 'Codice non valido' } : { status: 'OK' as const, user_id: userId };
    },
  );

  app.post(
    OPERATIONS.password.path,
    {
      schema: {
        // `user_id` as text: the app sends "false" when no code was verified, and deserves a KO, not a 400.
        body: fieldsOf(OPERATIONS.password, { new_password: Secret(200), user_id: Text(20), code_otp: Type.Optional(Text(40)) }),
        response: replies(replyOf(OPERATIONS.password)),
      },
    },
    async (request, reply) => {
      const { new_password, code_otp = '' } = request.body;
      const userId = /^\d{1,10}$/.test(request.body.user_id.trim()) ? Number(request.body.user_id.trim()) : NaN;
      const refused = { status: 'KO' as const, message: 'Password non modificata' };
      if (!Number.isSafeInteger(userId) || new_password === '') return refused;
      const counting = codeAttempt(request, reply);
      if (!counting) return reply;
      const hash = await hashPassword(new_password);
      const outcome = codes.redeem(userId, code_otp, () => users.setPassword(userId, hash));
      counting.settle(outcome === 'changed');
      if (outcome !== 'changed') return refused;
      app.forgetCredentials(userId);
      return { status: 'OK' as const };
    },
  );

  app.post(
    OPERATIONS.updatePassword.path,
    {
      constraints: tOf(OPERATIONS.updatePassword),
      schema: {
        body: fieldsOf(OPERATIONS.updatePassword, {
          user_id: Type.Optional(Text(20)),
          password: Type.String({ minLength: 1, maxLength: 200 }),
        }),
        response: replies(replyOf(OPERATIONS.updatePassword)),
      },
      preHandler: app.basicCredentials,
    },
    async (request, reply) => {
      const user = signedIn(request);
      // Only the own account, whatever `user_id` names.
      if (request.body.user_id !== undefined && request.body.user_id.trim() !== String(user.id)) return reply.code(403).send(failure(403));
      users.setPassword(user.id, await hashPassword(request.body.password));
      app.forgetCredentials(user.id);
      return { status: 'OK' as const };
    },
  );

  app.post(
    OPERATIONS.userDisabled.path,
    {
      constraints: tOf(OPERATIONS.userDisabled),
      schema: {
        body: fieldsOf(OPERATIONS.userDisabled, { username: Type.Optional(Text(100)) }),
        response: { 200: replyOf(OPERATIONS.userDisabled), '4xx': Failure, '5xx': Failure },
      },
      preHandler: app.basicCredentials,
    },
    async (request) => {
      const user = signedIn(request);
      const named = request.body.username?.trim() ?? user.username;
      // Only the own account, whatever `username` names.
      if (named.toLowerCase() !== user.username.toLowerCase()) {
        return { status: 403, title: 'Operazione non consentita', subtitle: 'Puoi disabilitare soltanto il tuo account.' };
      }
      users.disable(user.id);
      app.forgetCredentials(user.id);
      return {
        status: 200,
        title: 'Account disabilitato',
        subtitle: 'Il tuo account è stato disabilitato. Per tornare a usare Tessaro serve una nuova registrazione.',
      };
    },
  );
};
