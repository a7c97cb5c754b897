import { randomBytes } from 'node:crypto';
import { Type, type FastifyPluginAsyncTypebox, type TSchema } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { hashPassword } from '../auth/passwords.js';
import { ADMIN_GROUP_ID } from '../../protocol/values.js';
import { writeMail } from '../mail/outbox.js';
import { approvalMail } from '../mail/account-mails.js';
import { isAdministrator, signedIn } from '../plugins/credentials.js';
import { failure } from '../plugins/replies.js';
import { OPERATIONS } from '../../protocol/operations.js';
import { Failure, fieldsOf, Id, replies, replyOf, Secret, Text, tOf } from './schemas.js';

// User administration, for members of the administrators' group only: the
// users awaiting approval, every user, one user's record, the groups, and the
// record's update. No password ever leaves the server: the record has none.

const Flag = Type.Integer({ minimum: 0, maximum: 1 });

const UpdateFields = fieldsOf(OPERATIONS.updateUser, {
  user_id: Id,
  firstname: Text(100),
  lastname: Text(100),
  email: Text(200),
  user_group_id: Id,
  codicefiscale: Text(32),
  partitaiva: Text(32),
  referer: Text(200),
  status: Flag,
  /** Empty: the password stays as it is. */
  password: Secret(200),
  // Left out by a client that does not show them: the flags stay as they are.
  live_counselor: Type.Optional(Flag),
  accept_document: Type.Optional(Flag),
});

/** A list's reply: the list itself, or a refusal outside 200. */
const listed = <S extends TSchema>(list: S) => ({ 200: list, '4xx': Failure, '5xx': Failure });

/** Generated at approval for a user who has none yet, and mailed with the user name. */
function newPassword(): string {
  // Nine bytes are 72 bits, which base64url writes as exactly 12 characters with no padding.
  return randomBytes(9).toString('base64url');
}

export const userRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const users = app.usersRepository;

  /** preHandler after the credentials: the caller must be an administrator. */
  const administrator = async (request: FastifyRequest, reply: FastifyReply) => {
    if (!isAdministrator(signedIn(request))) return reply.code(403).send(failure(403));
  };
  const guard = { preHandler: [app.basicCredentials, administrator] };

  app.get(
    OPERATIONS.usersNotApproved.path,
    { constraints: tOf(OPERATIONS.usersNotApproved), schema: { response: listed(replyOf(OPERATIONS.usersNotApproved)) }, ...guard },
    async () => users.awaitingApproval(),
  );

  app.get(
    OPERATIONS.allUsers.path,
    { constraints: tOf(OPERATIONS.allUsers), schema: { response: listed(replyOf(OPERATIONS.allUsers)) }, ...guard },
    async () => users.all(),
  );

  app.get(
    OPERATIONS.groups.path,
    { constraints: tOf(OPERATIONS.groups), schema: { response: listed(replyOf(OPERATIONS.groups)) }, ...guard },
    async () => users.groups(),
  );

  app.post(
    OPERATIONS.userRecord.path,
    {
      constraints: tOf(OPERATIONS.userRecord),
      schema: { body: fieldsOf(OPERATIONS.userRecord, { user_id: Id }), response: replies(replyOf(OPERATIONS.userRecord)) },
      ...guard,
    },
    async (request) => {
      const row = users.find(request.body.user_id);
      if (!row) return { status: 'KO' as const, message: 'Utente non trovato' };
      return {
        user_id: row.id,
        username: row.username,
        firstname: row.firstname,
        lastname: row.lastname,
        email: row.email,
        user_group_id: row.user_group_id ?? 0,
        status: row.approved === 1 && row.disabled === 0 ? 1 : 0,
        live_counselor: row.live_counselor,
        accept_document: row.accept_document,
        codicefiscale: row.fiscal_code,
        partitaiva: row.vat_number,
        referer: row.referer_name,
      };
    },
  );

  app.post(
    OPERATIONS.updateUser.path,
    {
      constraints: tOf(OPERATIONS.updateUser),
      schema: { body: UpdateFields, response: replies(replyOf(OPERATIONS.updateUser)) },
      ...guard,
    },
    async (request, reply) => {
      // The editor judges the HTTP status alone: every refusal is a status other than 200.
      const refuse = (code: number, message: string) => reply.code(code).send({ status: 'KO', message });
      const admin = signedIn(request);
      const f = request.body;
      const row = users.find(f.user_id);
      if (!row) return refuse(404, 'Utente non trovato');
      // The last administrator must not be able to lock the firm out.
      if (row.id === admin.id && (f.status !== 1 || f.user_group_id !== ADMIN_GROUP_ID)) {
        return refuse(409, 'Non puoi disattivare il tuo account né toglierlo dal gruppo degli amministratori');
      }
      if (!users.groupExists(f.user_group_id)) return refuse(422, 'Gruppo sconosciuto');
      const email = f.email.trim();
      // The approval mail goes there.
      if (!/^[^\s@]+@[^\s@]+$/.test(email)) return refuse(422, 'Email non valida');

      const approving = f.status === 1 && row.approved === 0;
      const typed = f.password !== '' ? f.password : null;
      // An approved user needs a password to sign in with: one is made when none is typed or stored.
      const mailed = approving ? (typed ?? (row.password_hash ? null : newPassword())) : null;
      const password = typed ?? mailed;
      const hash = password !== null ? await hashPassword(password) : row.password_hash;
      const now = Date.now();
      try {
        users.update(
          {
            id: row.id,
            firstname: f.firstname,
            lastname: f.lastname,
            email,
            user_group_id: f.user_group_id,
            fiscal: f.codicefiscale,
            vat: f.partitaiva,
            referer: f.referer,
            approved: f.status === 1 ? 1 : row.approved,
            approved_at: approving ? now : null,
            disabled: f.status === 1 ? 0 : row.approved === 1 ? 1 : row.disabled,
            live: f.live_counselor ?? row.live_counselor,
            accept: f.accept_document ?? row.accept_document,
            hash,
          },
          () => {
            if (approving && password !== null) writeMail({ ...app.data, now: () => now }, approvalMail(email, row.username, password));
          },
        );
      } catch (err) {
        if ((err as { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE') return refuse(409, 'Email già registrata');
        throw err;
      }
      if (password !== null || f.status !== 1) app.forgetCredentials(row.id);
      return { status: 'OK' as const };
    },
  );
};
