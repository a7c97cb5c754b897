import { Harness, fieldsOf, json, settle } from '../../../testing/fakes';
import { ChangePsw } from '../change-psw/change-psw';
import { CodeRecoverPsw } from './code-recover-psw';

describe('CodeRecoverPsw', () => {
  let h: Harness;
  beforeEach(() => {
    h = new Harness();
  });

  async function verified(): Promise<void> {
    h.server.on('common/login/otp', json({ status: 'OK', user_id: 42 }));
    const { screen } = h.open(CodeRecoverPsw);
    // Typed in small letters, with a space where the mail prints a dash.
    screen.code_otp.setValue(' k7pq w2mz ');
    await screen.check();
    await settle();
    expect(fieldsOf(h.server.sent('common/login/otp')[0])).toEqual({ code_otp: 'K7PQW2MZ' });
    expect(h.alerts.shown.map((a) => [a.options.header, a.options.subHeader])).toEqual([
      ['Codice OTP Verificato!', 'Cliccando su PROCEDI puoi modificare la tua password.'],
    ]);
  }

  it('"Procedi" replaces a left-over recovery setting, then opens ChangePsw with the code in memory', async () => {
    await h.settings();
    await h.engine.run("INSERT INTO setting (user_id, key_setting, value_setting) VALUES (0, 'recover-password', '7')", []);
    await verified();
    let atOpening: unknown[] = [];
    h.outlet.setRoot = async (component, params) => {
      atOpening = [component, params, await h.settings()];
      return true;
    };
    await h.alerts.shown[0].press('Procedi');
    await settle();
    expect(atOpening).toEqual([
      ChangePsw,
      { code_otp: 'K7PQW2MZ' },
      [{ user_id: 0, key_setting: 'recover-password', value_setting: '42' }],
    ]);
  });

  it('a tap outside the verified alert writes nothing and stays', async () => {
    await verified();
    await h.alerts.shown[0].tapOutside();
    await settle();
    expect(await h.settings()).toEqual([]);
    expect(h.outlet.calls).toEqual([]);
  });

  it.each([
    ['a wrong code', json({ status: 'KO' }), 'Il codice OTP risulta essere non corretto. Riprovare.'],
    ['an "OK" naming no user', json({ status: 'OK' }), 'Il codice OTP risulta essere non corretto. Riprovare.'],
    // Held back in the recovery's own words, not the sign-in's.
    [
      'a server holding back',
      { status: 429, body: '', headers: { 'Retry-After': '900' } },
      'Troppi codici di recupero non validi. Riprova tra 15 minuti.',
    ],
  ])('refuses %s with the alert', async (_case, reply, said) => {
    h.server.on('common/login/otp', reply);
    const { screen } = h.open(CodeRecoverPsw);
    await screen.check();
    await settle();
    expect(h.alerts.shown.map((a) => [a.options.header, a.options.subHeader])).toEqual([['Attenzione!', said]]);
  });
});
