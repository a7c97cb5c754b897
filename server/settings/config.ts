import { fileURLToPath } from 'node:url';
import { type FirmDetails, firmDetails } from '../../protocol/legal/privacy-notice.js';
import { DEFAULT_DEMO_PASSWORD_TEMPLATE } from '../db/demo-data.js';

// Every setting the server and the staff command line read from the
// environment, read here and nowhere else.

export type TrustProxy = false | number | string[];

export interface Config {
  port: number;
  /** Only this machine by default; 0.0.0.0 lets a phone on the LAN in. */
  host: string;
  dataDir: string;
  /** Template of the demo passwords, "{username}" standing for the user name. */
  demoPassword: string;
  /** Whether the demo password template is the built-in one (the banner may then say how it reads). */
  demoPasswordIsDefault: boolean;
  log: boolean;
  /** Proxies whose X-Forwarded-* headers are believed: a hop count or a list of addresses. */
  trustProxy: TrustProxy;
  /** Origin that links to this server start with, when no trusted proxy tells it. */
  publicUrl: string | null;
  /** Key of the signed picture links and re-send tokens; null: a fresh one for each start. */
  linkKey: string | null;
  /** The firm's particulars that the privacy notice cites. */
  firm: FirmDetails;
}

const DEFAULT_DATA_DIR = fileURLToPath(new URL('../../.data', import.meta.url));

export class ConfigError extends Error {}

export function parseTrustProxy(text: string | undefined): TrustProxy {
  const value = (text ?? '').trim();
  if (value === '' || value === '0' || value === 'false') return false;
  if (/^\d+$/.test(value)) return Number(value);
  // "true" would believe any client's headers; ask for a hop count instead.
  if (value === 'true') throw new ConfigError('TESSARO_TRUST_PROXY: give a hop count (1) or the proxy addresses, not "true"');
  return value
    .split(',')
    .map((part) => part.trim())
    .filter(Boolean);
}

export function parsePublicUrl(text: string | undefined): string | null {
  const value = (text ?? '').trim();
  if (!value) return null;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new ConfigError(`TESSARO_PUBLIC_URL is not a URL: ${value}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new ConfigError('TESSARO_PUBLIC_URL must be http(s)');
  return url.origin;
}

const MIN_LINK_KEY_LENGTH = 32;

export function parseLinkKey(text: string | undefined): string | null {
  if (!text) return null;
  if (text.length < MIN_LINK_KEY_LENGTH) throw new ConfigError(`TESSARO_LINK_KEY must be at least ${MIN_LINK_KEY_LENGTH} characters long`);
  return text;
}

export function readConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const port = Number(env.PORT ?? 8100);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new ConfigError(`PORT is not a port number: ${env.PORT}`);
  return {
    port,
    host: env.HOST || 'localhost',
    dataDir: env.TESSARO_DATA_DIR || DEFAULT_DATA_DIR,
    demoPassword: env.TESSARO_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD_TEMPLATE,
    demoPasswordIsDefault: !env.TESSARO_DEMO_PASSWORD,
    log: env.TESSARO_LOG === '1',
    trustProxy: parseTrustProxy(env.TESSARO_TRUST_PROXY),
    publicUrl: parsePublicUrl(env.TESSARO_PUBLIC_URL),
    linkKey: parseLinkKey(env.TESSARO_LINK_KEY),
    firm: firmDetails({ address: env.TESSARO_FIRM_ADDRESS, vatNumber: env.TESSARO_FIRM_VAT, privacyEmail: env.TESSARO_PRIVACY_EMAIL }),
  };
}
