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
  /** Characters of a recovery code, each from 32 (5 bits): 8 give 40 bits. */
  codeLength: number;
  /** How long a code is good for after it was sent. */
  codeTtlMs: number;
  /** Codes of one user good at once; a new one beyond them voids the oldest. */
  maxLiveCodesPerUser: number;
  /** Recovery mails asked for one mailbox from one client address within `windowMs`. */
  maxRequestsPerEmailAddress: number;
  /** Recovery requests of one client address within `windowMs`, whatever the mailboxes. */
  maxRequestsPerAddress: number;
  /**
   * Recovery mails one mailbox gets within `mailWindowMs` at the request of addresses the user has
   * not signed in from; requests from the user's own addresses are bounded by their own limit only.
   */
  maxMailsPerEmail: number;
  mailWindowMs: number;
  /** Wrong codes allowed per client address within `windowMs`, and within a day. */
  maxCodeFailuresPerAddress: number;
  maxCodeFailuresPerAddressPerDay: number;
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
  /** Open connections of one client address (an IPv6 /64) at once: a few hundred addresses cannot fill `maxConnections`. */
  perAddress: number;
}

export interface Limits {
  bodyBytes: {
    ordinary: number;
    /** add_image carries one full-size picture as base64 text. */
    image: number;
    /** Bytes of bodies that have arrived and are not answered yet, over the whole server; a body beyond it is answered 503. */
    inFlight: number;
    /** The same, for the bodies of one client address (an IPv6 /64). */
    perAddress: number;
  };
  /**
   * The slowest a body may arrive: in every window after the first, at least `minBytesPerS` on
   * average, else it is cut off (408). A poor 2G uplink (GPRS, about 20 kbit/s) still sends
   * 2.5 KB/s, and at 1 KiB/s a typical picture (300 KB of base64) still arrives within the
   * request time limit; a client that trickles bytes to hold a connection is dropped in seconds.
   */
  bodyPace: { minBytesPerS: number; windowMs: number };
  /** Form fields accepted in one request, whatever their size. */
  maxFields: number;
  /** Keys each table of counts (sign-in, recovery, sign-up) holds at most; the one that changed longest ago goes first. */
  maxKeysPerTable: number;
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
const MAX_CONNECTIONS = Math.max(16, Math.min(10_000, openFileLimit() - FILES_KEPT_FREE));
/** Client addresses that together may hold every connection. */
const CONNECTION_SHARES = 200;

export const defaultLimits: Limits = {
  bodyBytes: { ordinary: 1 * MiB, image: 20 * MiB, inFlight: 256 * MiB, perAddress: 48 * MiB },
  bodyPace: { minBytesPerS: 1024, windowMs: 10_000 },
  maxFields: 40,
  maxKeysPerTable: 200_000,
  login: {
    maxFailuresPerUserAddress: 10,
    maxFailuresPerAddress: 30,
    windowMs: 10 * 60_000,
    verifiedForMs: 5 * 60_000,
    verifiedEntries: 10_000,
  },
  recovery: {
    codeLength: 8,
    codeTtlMs: 15 * 60_000,
    maxLiveCodesPerUser: 10,
    maxRequestsPerEmailAddress: 3,
    maxRequestsPerAddress: 20,
    maxMailsPerEmail: 6,
    mailWindowMs: 60 * 60_000,
    maxCodeFailuresPerAddress: 10,
    maxCodeFailuresPerAddressPerDay: 40,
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
    maxConnections: MAX_CONNECTIONS,
    perAddress: Math.max(4, Math.floor(MAX_CONNECTIONS / CONNECTION_SHARES)),
  },
  pageSize: { documents: 50, newses: 10 },
  links: { pictureUrlMs: 60 * 60_000, resendTokenMs: 24 * 60 * 60_000 },
  abandonedUploadMs: 24 * 60 * 60_000,
};

export interface LimitOverrides {
  bodyBytes?: Partial<Limits['bodyBytes']>;
  bodyPace?: Partial<Limits['bodyPace']>;
  maxFields?: number;
  maxKeysPerTable?: number;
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
    bodyPace: { ...defaultLimits.bodyPace, ...overrides.bodyPace },
    maxFields: overrides.maxFields ?? defaultLimits.maxFields,
    maxKeysPerTable: overrides.maxKeysPerTable ?? defaultLimits.maxKeysPerTable,
    login: { ...defaultLimits.login, ...overrides.login },
    recovery: { ...defaultLimits.recovery, ...overrides.recovery },
    signUp: { ...defaultLimits.signUp, ...overrides.signUp },
    connections: { ...defaultLimits.connections, ...overrides.connections },
    pageSize: { ...defaultLimits.pageSize, ...overrides.pageSize },
    links: { ...defaultLimits.links, ...overrides.links },
    abandonedUploadMs: overrides.abandonedUploadMs ?? defaultLimits.abandonedUploadMs,
  };
}
