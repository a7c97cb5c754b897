/*
 * Checks how environment values become the configuration, and what the start banner reveals of it.
 * Environments are passed in as plain objects, so the tests neither read nor change the process's
 * own variables and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { bannerLines } from './banner.js';
import { readConfig } from './config.js';
import { demoPassword, demoUsers } from '../db/demo-data.js';

describe('configuration', () => {
  it('reads every setting from the environment, with defaults', () => {
    expect(readConfig({})).toMatchObject({
      port: 8100,
      host: 'localhost',
      demoPassword: '{username}2026',
      trustProxy: false,
      publicUrl: null,
      linkKey: null,
    });
    // Exact equality makes a new setting fail here until it is listed. The public URL loses its
    // path /app/ because only the origin is kept, and the 32-character key is the shortest
    // accepted.
    expect(
      readConfig({
        PORT: '9000',
        HOST: '0.0.0.0',
        TESSARO_DATA_DIR: '/srv/tessaro',
        TESSARO_DEMO_PASSWORD: 'x-{username}',
        TESSARO_LOG: '1',
        TESSARO_TRUST_PROXY: '10.0.0.1, 10.0.0.2',
        TESSARO_PUBLIC_URL: 'https://tessaro.example/app/',
        TESSARO_LINK_KEY: 'k'.repeat(32),
        TESSARO_FIRM_ADDRESS: 'Corso Esempio 2, Torino',
        TESSARO_FIRM_VAT: '11111111111',
        TESSARO_PRIVACY_EMAIL: 'dpo@tessaro.example',
      }),
    ).toEqual({
      port: 9000,
      host: '0.0.0.0',
      dataDir: '/srv/tessaro',
      demoPassword: 'x-{username}',
      demoPasswordIsDefault: false,
      log: true,
      trustProxy: ['10.0.0.1', '10.0.0.2'],
      publicUrl: 'https://tessaro.example',
      linkKey: 'k'.repeat(32),
      firm: { address: 'Corso Esempio 2, Torino', vatNumber: '11111111111', privacyEmail: 'dpo@tessaro.example' },
    });
    // Digits alone are a hop count, so '2' gives the number 2 and not the list ['2'].
    expect(readConfig({ TESSARO_TRUST_PROXY: '2' }).trustProxy).toBe(2);
  });

  // Each row trips a different check: ftp parses as a URL but has the wrong protocol, and the key
  // has 9 characters of the 32 needed.
  it.each([
    { PORT: 'abc' },
    { TESSARO_PUBLIC_URL: 'tessaro.example' },
    { TESSARO_PUBLIC_URL: 'ftp://tessaro.example' },
    { TESSARO_TRUST_PROXY: 'true' },
    { TESSARO_LINK_KEY: 'too short' },
  ])('refuses %j', (env) => {
    expect(() => readConfig(env)).toThrow();
  });

  it.each([
    ['the default template', {}],
    ['a template of its own', { TESSARO_DEMO_PASSWORD: 'Segreto-{username}!' }],
  ])('prints a banner that names the demo users but no password, with %s', (_case, env) => {
    const config = readConfig(env);
    const banner = bannerLines(config).join('\n');
    for (const user of demoUsers.filter((u) => u.approved)) {
      expect(banner).toContain(user.username);
      // The banner does contain the user name, so this holds only for templates that add something
      // to it.
      expect(banner).not.toContain(demoPassword(config.demoPassword, user.username));
    }
    expect(banner).not.toContain('Segreto');
    expect(banner).toContain(`Outbox (mails written instead of sent): ${config.dataDir}/outbox`);
    expect(banner).toMatch(/passwords: /i);
  });
});
