import { InjectionToken } from '@angular/core';
import { ADMIN_GROUP_ID } from '../../protocol/values';

// Fixed when the app is built (see scripts/build.mjs); the defaults below are for tests.
declare const TESSARO_API_URL: string | undefined;
declare const TESSARO_SUPPORT_EMAIL: string | undefined;
declare const TESSARO_VERSION: string | undefined;

export interface Environment {
  /** Base URL of the back office, ending in "/". */
  API_URL: string;
  /** User-group id of the administrators. */
  GROUP_ADMIN: number;
  SUPPORT_EMAIL: string;
  VERSION: string;
}

function ownOrigin(): string {
  return typeof location !== 'undefined' && /^https?:/.test(location.protocol)
    ? new URL('/', location.href).href
    : 'http://localhost:8100/';
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : url + '/';
}

const apiUrl = typeof TESSARO_API_URL === 'string' ? TESSARO_API_URL : '';

export const environment: Environment = {
  API_URL: apiUrl ? withSlash(apiUrl) : ownOrigin(),
  GROUP_ADMIN: ADMIN_GROUP_ID,
  SUPPORT_EMAIL: typeof TESSARO_SUPPORT_EMAIL === 'string' ? TESSARO_SUPPORT_EMAIL : 'assistenza@brevanto.it',
  VERSION: typeof TESSARO_VERSION === 'string' ? TESSARO_VERSION : '0.0.0',
};

export const ENVIRONMENT = new InjectionToken<Environment>('ENVIRONMENT', {
  providedIn: 'root',
  factory: () => environment,
});
