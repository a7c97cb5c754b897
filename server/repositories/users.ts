import type { Db } from '../db/database.js';
import type { SignedInUser } from '../plugins/credentials.js';
import { repositoryPlugin } from './plugin.js';

// The users' rows: sign-up and its checks, passwords, the administrators'
// editor, and the few particulars other operations show or mail to.

export interface UserRow {
  id: number;
  username: string;
  firstname: string;
  lastname: string;
  email: string;
  user_group_id: number | null;
  approved: number;
  disabled: number;
  live_counselor: number;
  accept_document: number;
  fiscal_code: string;
  vat_number: string;
  referer_name: string;
  password_hash: string | null;
}

export interface UserSummary {
  user_id: number;
  username: string;
  firstname: string;
  lastname: string;
}

export interface NewUser {
  code: string;
  email: string;
  firstname: string;
  lastname: string;
  fiscal: string;
  tax: string;
  referer: string;
  at: number;
}

export interface UserUpdate {
  id: number;
  firstname: string;
  lastname: string;
  email: string;
  user_group_id: number;
  fiscal: string;
  vat: string;
  referer: string;
  approved: number;
  /** Null: the approval time stays as it is. */
  approved_at: number | null;
  disabled: number;
  live: number;
  accept: number;
  hash: string | null;
}

export interface Recipient {
  email: string;
  firstname: string;
  lastname: string;
  username: string;
}

/** Who may sign in: approved, enabled and with a password. */
const ACTIVE = 'approved = 1 AND disabled = 0 AND password_hash IS NOT NULL';
const SIGN_IN_COLUMNS = 'id, username, password_hash, user_group_id, live_counselor, team_leader, privacy';

/** A user who may sign in, with the hash to check the password against. */
export type SignInRow = SignedInUser & { password_hash: string };

export class UsersRepository {
  private readonly signInByName;
  private readonly signInById;
  private readonly codeTaken;
  private readonly mailTaken;
  private readonly insert;
  private readonly activeByEmail;
  private readonly passwordUpdate;
  private readonly disabling;
  private readonly byId;
  private readonly notApproved;
  private readonly everyone;
  private readonly groupList;
  private readonly groupById;
  private readonly updating;
  private readonly name;
  private readonly recipientOf;
  private readonly privacyAccepted;

  constructor(private readonly db: Db) {
    this.signInByName = db.prepare<[string], SignInRow>(`SELECT ${SIGN_IN_COLUMNS} FROM users WHERE username = ? AND ${ACTIVE}`);
    this.signInById = db.prepare<[number], SignInRow>(`SELECT ${SIGN_IN_COLUMNS} FROM users WHERE id = ? AND ${ACTIVE}`);
    this.codeTaken = db.prepare<[string, string], { id: number }>('SELECT id FROM users WHERE username = ? OR agent_code = ?');
    this.mailTaken = db.prepare<[string], { id: number }>('SELECT id FROM users WHERE email = ?');
    this.insert = db.prepare<[NewUser]>(
      `INSERT INTO users (username, email, firstname, lastname, agent_code, fiscal_code, vat_number, referer_name, approved, created_at)
       VALUES (@code, @email, @firstname, @lastname, @code, @fiscal, @tax, @referer, 0, @at)`,
    );
    this.activeByEmail = db.prepare<[string], { id: number; email: string; firstname: string }>(
      `SELECT id, email, firstname FROM users WHERE email = ? AND ${ACTIVE}`,
    );
    this.passwordUpdate = db.prepare<[string, number]>('UPDATE users SET password_hash = ? WHERE id = ? AND approved = 1 AND disabled = 0');
    this.disabling = db.prepare<[number]>('UPDATE users SET disabled = 1 WHERE id = ?');
    this.byId = db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?');
    const summaries = 'SELECT id AS user_id, username, firstname, lastname FROM users';
    this.notApproved = db.prepare<[], UserSummary>(`${summaries} WHERE approved = 0 ORDER BY created_at, id`);
    this.everyone = db.prepare<[], UserSummary>(`${summaries} ORDER BY id`);
    this.groupList = db.prepare<[], { user_group_id: number; name: string }>(
      'SELECT id AS user_group_id, name FROM user_groups ORDER BY name, id',
    );
    this.groupById = db.prepare<[number], { id: number }>('SELECT id FROM user_groups WHERE id = ?');
    this.updating = db.prepare<[UserUpdate]>(`UPDATE users SET firstname = @firstname, lastname = @lastname, email = @email,
        user_group_id = @user_group_id, fiscal_code = @fiscal, vat_number = @vat, referer_name = @referer,
        approved = @approved, approved_at = COALESCE(@approved_at, approved_at), disabled = @disabled, live_counselor = @live,
        accept_document = @accept, password_hash = @hash WHERE id = @id`);
    this.name = db
      .prepare<[number], string>(
        "SELECT coalesce(nullif(trim(firstname || ' ' || lastname), ''), username) AS name FROM users WHERE id = ?",
      )
      .pluck();
    this.recipientOf = db.prepare<[number], Recipient>('SELECT email, firstname, lastname, username FROM users WHERE id = ?');
    this.privacyAccepted = db.prepare<[number, number]>(
      'UPDATE users SET privacy = 1, privacy_accepted_at = coalesce(privacy_accepted_at, ?) WHERE id = ?',
    );
  }

  /** The user of this name, if that user may sign in. */
  signInNamed(username: string): SignInRow | undefined {
    return this.signInByName.get(username);
  }

  /** The user of this id, if that user may (still) sign in. */
  signInWithId(id: number): SignInRow | undefined {
    return this.signInById.get(id);
  }

  /** Whether a user already has this user name or agent code. */
  codeInUse(code: string): boolean {
    return this.codeTaken.get(code, code) !== undefined;
  }

  emailInUse(email: string): boolean {
    return this.mailTaken.get(email) !== undefined;
  }

  /**
   * A new account awaiting approval, with no password until an administrator
   * approves it; false when its code or address is taken. Checked and inserted
   * in one transaction, so that two sign-ups cannot take the same code or address.
   */
  register(user: NewUser): boolean {
    return this.db
      .transaction(() => {
        if (this.codeInUse(user.code) || this.emailInUse(user.email)) return false;
        this.insert.run(user);
        return true;
      })
      .immediate();
  }

  /** An approved, enabled user with a password, who may recover it. */
  activeWithEmail(email: string) {
    return this.activeByEmail.get(email);
  }

  /** False when the user is not approved or is disabled. */
  setPassword(id: number, hash: string): boolean {
    return this.passwordUpdate.run(hash, id).changes > 0;
  }

  disable(id: number): void {
    this.disabling.run(id);
  }

  find(id: number): UserRow | undefined {
    return this.byId.get(id);
  }

  awaitingApproval(): UserSummary[] {
    return this.notApproved.all();
  }

  all(): UserSummary[] {
    return this.everyone.all();
  }

  groups(): { user_group_id: number; name: string }[] {
    return this.groupList.all();
  }

  groupExists(id: number): boolean {
    return this.groupById.get(id) !== undefined;
  }

  /** The editor's save; `alongside` runs in the same transaction (the approval mail). */
  update(values: UserUpdate, alongside: () => void): void {
    this.db.transaction(() => {
      this.updating.run(values);
      alongside();
    })();
  }

  /** The name shown for a user: first and last name, or the user name when both are empty. */
  displayName(id: number): string | undefined {
    return this.name.get(id);
  }

  recipient(id: number): Recipient | undefined {
    return this.recipientOf.get(id);
  }

  /** The privacy notice accepted; the first acceptance's time is kept. */
  acceptPrivacy(id: number, at: number): void {
    this.privacyAccepted.run(at, id);
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    usersRepository: UsersRepository;
  }
}

export const usersRepositoryPlugin = repositoryPlugin('usersRepository', (db) => new UsersRepository(db));
