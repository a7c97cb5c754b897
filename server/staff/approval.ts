import { randomBytes } from 'node:crypto';
import { credentialsMail } from '../mail/account-mails.js';
import { hashPassword } from '../auth/passwords.js';
import { type MailContext, writeMail } from '../mail/outbox.js';
import { StaffRepository } from '../repositories/staff.js';

// Approving a user who signed up: the account gets its first password, which
// only the credentials mail in the outbox carries.

export class ApprovalError extends Error {}

export interface Approved {
  userId: number;
  username: string;
  /** The credentials mail in the outbox. */
  mailPath: string;
}

/** A password of 12 characters from a cryptographic source. */
export function generatePassword(): string {
  return randomBytes(9).toString('base64url');
}

export async function approveUser(ctx: MailContext, username: string): Promise<Approved> {
  const staff = new StaffRepository(ctx.db);
  const user = staff.approvalCandidate(username.trim());
  if (!user) throw new ApprovalError(`no user named ${username.trim()} (a new user signs up in the app first)`);
  if (user.disabled) throw new ApprovalError(`${user.username} is disabled; the user editor of an administrator enables it again`);
  if (user.approved) throw new ApprovalError(`${user.username} is approved already`);
  const password = generatePassword();
  const hash = await hashPassword(password);
  const at = ctx.now?.() ?? Date.now();
  if (!staff.approve(user.id, hash, at)) throw new ApprovalError(`${user.username} is approved already`);
  const mailPath = writeMail(ctx, credentialsMail(user.email, user.firstname, user.username, password));
  return { userId: user.id, username: user.username, mailPath };
}
