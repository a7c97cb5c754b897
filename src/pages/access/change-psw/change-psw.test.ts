import { Harness, type FakeReply, json, settle } from '../../../testing/fakes';
import { Login } from '../login/login';
import { ChangePsw } from './change-psw';

describe('ChangePsw', () => {
  let h: Harness;
  beforeEach(() => {
    h = new Harness();
  });

  async function open(row: string | null, code = '123456') {
    await h.settings();
    if (row !== null)
      await h.engine.run("INSERT INTO setting (user_id, key_setting, value_setting) VALUES (0, 'recover-password', ?)", [row]);
    const opened = h.open(ChangePsw, { code_otp: code });
    await settle();
    return opened.screen;
  }

  it('sends the new password for the user under recovery with the verified code; "Procedi" deletes the setting', async () => {
    h.server.on('common/login/password', json({ status: 'OK' }));
    const screen = await open('42');
    screen.form.controls.new_password.setValue('Nuova-1');
    screen.form.controls.confirm_password.setValue('Nuova-1');
    await screen.newPassword();
    await settle();
    expect(h.server.sent('common/login/password')[0].fields).toEqual([
      ['new_password', 'Nuova-1'],
      ['user_id', '42'],
      ['code_otp', '123456'],
    ]);
    expect(h.alerts.shown.map((a) => [a.options.header, a.options.subHeader])).toEqual([
      ['Password Modifica!', "Password modificata con successo. Premi su PROCEDI per eseguire l'accesso"],
    ]);
    await h.alerts.shown[0].press('Procedi');
    await settle();
    expect(await h.settings()).toEqual([]);
    expect(h.outlet.roots()).toEqual([Login]);
  });

  it('refuses different passwords without a request; two empty ones are equal', async () => {
    const screen = await open('42');
    screen.form.controls.new_password.setValue('a');
    screen.form.controls.confirm_password.setValue('b');
    await screen.newPassword();
    await settle();
    expect(h.server.requests).toEqual([]);
    expect(h.alerts.shown.map((a) => a.options.subHeader)).toEqual([
      'La nuova password e quella di conferma non corrispondono. Riprovare.',
    ]);
    expect(h.loading.open.map((l) => l.options.message)).toEqual(['Caricamento in corso...']);

    screen.form.controls.confirm_password.setValue('');
    screen.form.controls.new_password.setValue('');
    await screen.newPassword();
    await settle();
    expect(h.server.sent('common/login/password')[0].fields[0]).toEqual(['new_password', '']);
  });

  it.each<[string, string | null, FakeReply, string[]]>([
    ['a refusal', '42', json({ status: 'KO' }), ['La password non è stata modificata. Riprovare.']],
    ['no verified code (user_id false)', null, json({ status: 'KO' }), ['La password non è stata modificata. Riprovare.']],
    ['a failed request', '42', 'network-error', []],
  ])('answers %s', async (_case, row, reply, alerts) => {
    h.server.on('common/login/password', reply);
    const screen = await open(row);
    await screen.newPassword();
    await settle();
    expect(h.server.sent('common/login/password')[0].fields[1]).toEqual(['user_id', row ?? 'false']);
    expect(h.alerts.shown.map((a) => a.options.subHeader)).toEqual(alerts);
    expect(h.outlet.calls).toEqual([]);
  });
});
