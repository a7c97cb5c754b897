import { readFileSync } from 'node:fs';

// Every size, count, rate and time limit that the server enforces, in one place.

const MiB = 1024 * 1024;

export interface LoginLimits {
  /** Failed sign-ins allowed per (user name, client address) within the window. */
  maxFailuresPerUserAddress: number;
  /** Failed sign-ins allowed per client address within the window, whatever the user names. */
  maxFailuresPerAddress: number;
  windowMs: number;
  /** How long a verified (user name, password) pair is trusted without a new password hash. */
  verifiedForMs: number;
  /** Verified pairs kept at most; the oldest go first. */
  verifiedEntries: number;
}

export interface RecoveryLimits {
  /** Digits of a recovery code. */
  codeDigits: number;
  /** How long a code is good for after it was sent. */
  codeTtlMs: number;
  /** Wrong codes given for a user before that user's code is void. */
  maxTriesPerCode: number;
  /** Wrong codes given for a user within the window, over all of the user's codes; then no code of the user works until the window passes. */
  maxTriesPerUser: number;
  /** Wrong codes given at `otp` (which names no user, so each could have been any live code) before every code then live is void. */
  maxGuessesPerCode: number;
  /** Recovery mails asked for per address (and per client address) within the window. */
  maxRequestsPerEmail: number;
  maxRequestsPerAddress: number;
  /** Wrong codes allowed per client address within the window. */
  maxCodeFailuresPerAddress: number;
  windowMs: number;
}

export interface SignUpLimits {
  /** Checks of an agent code or an e-mail address (the two together) per client address within `checkWindowMs`. */
  maxChecksPerAddress: number;
  checkWindowMs: number;
  /** Sign-up requests per client address within `signUpWindowMs` (a day). */
  maxSignUpsPerAddress: number;
  signUpWindowMs: number;
}

export interface ConnectionLimits {
  /** Whole request, headers and body: a body that stalls is cut off here (add_image may take 120 s on a phone). */
  requestMs: number;
  headersMs: number;
  /** An idle kept-alive connection is closed after this. */
  keepAliveMs: number;
  /** Any connection with no traffic at all for this long is closed. */
  idleMs: number;
  /** How often Node checks the request and header deadlines. */
  checkEveryMs: number;
  /** Open connections at once; kept below the process's file limit so that the database and files stay openable. */
  maxConnections: number;
}

export interface Limits {
  bodyBytes: {
    ordinary: number;
    /** add_image carries one full-size picture as base64 text. */
    image: number;
    /** Bytes of bodies being read or handled at once, over the whole server; a body beyond it is answered 503. */
    inFlight: number;
  };
  /** Form fields accepted in one request, whatever their size. */
  maxFields: number;
  login: LoginLimits;
  recovery: RecoveryLimits;
  signUp: SignUpLimits;
  connections: ConnectionLimits;
  pageSize: {
    documents: number;
    newses: number;
  };
  /** Lifetimes of what preview hands out for a case file's pictures. */
  links: {
    /** The signed address of a picture, loaded when the detail screen opens. */
    pictureUrlMs: number;
    /** The token with which add_image takes a stored picture back (a re-send may start long after the preview). */
    resendTokenMs: number;
  };
  /** A case file still unconfirmed this long after add_document was abandoned (its upload failed); it is removed. */
  abandonedUploadMs: number;
}

/** Soft limit of open files of this process (Linux), or a common default elsewhere. */
function openFileLimit(): number {
  try {
    const match = /^Max open files\s+(\d+|unlimited)/m.exec(readFileSync('/proc/self/limits', 'utf8'));
    if (match) return match[1] === 'unlimited' ? 65_536 : Number(match[1]);
  } catch {
    // Not Linux: fall through to the usual default.
  }
  return 1024;
}

/** Room for the database, its WAL, attachments being served, logs and the listening socket. */
const FILES_KEPT_FREE = 128;

export const defaultLimits: Limits = {
  bodyBytes: { ordinary: 1 * MiB, image: 20 * MiB, inFlight: 256 * MiB },
  maxFields: 40,
  login: {
    maxFailuresPerUserAddress: 10,
    maxFailuresPerAddress: 30,
    windowMs: 10 * 60_000,
    verifiedForMs: 5 * 60_000,
    verifiedEntries: 10_000,
  },
  recovery: {
    codeDigits: 6,
    codeTtlMs: 15 * 60_000,
    maxTriesPerCode: 5,
    maxTriesPerUser: 10,
    maxGuessesPerCode: 30,
    maxRequestsPerEmail: 5,
    maxRequestsPerAddress: 20,
    maxCodeFailuresPerAddress: 10,
    windowMs: 15 * 60_000,
  },
  signUp: {
    maxChecksPerAddress: 30,
    checkWindowMs: 10 * 60_000,
    maxSignUpsPerAddress: 5,
    signUpWindowMs: 24 * 60 * 60_000,
  },
  connections: {
    requestMs: 120_000,
    headersMs: 20_000,
    keepAliveMs: 5_000,
    idleMs: 30_000,
    checkEveryMs: 5_000,
    maxConnections: Math.max(16, Math.min(10_000, openFileLimit() - FILES_KEPT_FREE)),
  },
  pageSize: { documents: 50, newses: 10 },
  links: { pictureUrlMs: 60 * 60_000, resendTokenMs: 24 * 60 * 60_000 },
  abandonedUploadMs: 24 * 60 * 60_000,
};

export interface LimitOverrides {
  bodyBytes?: Partial<Limits['bodyBytes']>;
  maxFields?: number;
  login?: Partial<LoginLimits>;
  recovery?: Partial<RecoveryLimits>;
  signUp?: Partial<SignUpLimits>;
  connections?: Partial<ConnectionLimits>;
  pageSize?: Partial<Limits['pageSize']>;
  links?: Partial<Limits['links']>;
  abandonedUploadMs?: number;
}

export function resolveLimits(overrides: LimitOverrides = {}): Limits {
  return {
    bodyBytes: { ...defaultLimits.bodyBytes, ...overrides.bodyBytes },
    maxFields: overrides.maxFields ?? defaultLimits.maxFields,
    login: { ...defaultLimits.login, ...overrides.login },
    recovery: { ...defaultLimits.recovery, ...overrides.recovery },
    signUp: { ...defaultLimits.signUp, ...overrides.signUp },
    connections: { ...defaultLimits.connections, ...overrides.connections },
    pageSize: { ...defaultLimits.pageSize, ...overrides.pageSize },
    links: { ...defaultLimits.links, ...overrides.links },
    abandonedUploadMs: overrides.abandonedUploadMs ?? defaultLimits.abandonedUploadMs,
  };
}
