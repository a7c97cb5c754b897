// Every size, count and rate that the server enforces, in one place.

const MiB = 1024 * 1024;

export interface LoginLimits {
  /** Failed sign-ins allowed per user name within the window. */
  maxFailuresPerUser: number;
  /** Failed sign-ins allowed per client address within the window. */
  maxFailuresPerAddress: number;
  windowMs: number;
}

export interface Limits {
  bodyBytes: {
    ordinary: number;
    /** add_image carries one full-size picture as base64 text. */
    image: number;
  };
  /** Form fields accepted in one request, whatever their size. */
  maxFields: number;
  login: LoginLimits;
  pageSize: {
    documents: number;
    newses: number;
  };
}

export const defaultLimits: Limits = {
  bodyBytes: { ordinary: 1 * MiB, image: 20 * MiB },
  maxFields: 40,
  login: { maxFailuresPerUser: 10, maxFailuresPerAddress: 30, windowMs: 10 * 60_000 },
  pageSize: { documents: 50, newses: 10 },
};

export interface LimitOverrides {
  bodyBytes?: Partial<Limits['bodyBytes']>;
  maxFields?: number;
  login?: Partial<LoginLimits>;
  pageSize?: Partial<Limits['pageSize']>;
}

export function resolveLimits(overrides: LimitOverrides = {}): Limits {
  return {
    bodyBytes: { ...defaultLimits.bodyBytes, ...overrides.bodyBytes },
    maxFields: overrides.maxFields ?? defaultLimits.maxFields,
    login: { ...defaultLimits.login, ...overrides.login },
    pageSize: { ...defaultLimits.pageSize, ...overrides.pageSize },
  };
}
