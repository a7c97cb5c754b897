import { Harness, type FakeReply, fieldsOf, json, settle } from '../../../testing/fakes';
import { CodeRecoverPsw } from '../code-recover-psw/code-recover-psw';
import { RecoverPsw } from './recover-psw';

describe('RecoverPsw', () => {
  let h: Harness;
  beforeEach(() => {
    h = new Harness();
  });

  it('sends the address without credentials; "Procedi" of the answer opens the code screen', async () => {
    h.server.on('common/login/recover', json({ status: 'OK' }));
    const { screen } = h.open(RecoverPsw);
    screen.email.setValue('anna@test.it');
    await screen.recover();
    await settle();
    const [sent] = h.server.sent('common/login/recover');
    expect(fieldsOf(sent)).toEqual({ email: 'anna@test.it' });
    expect(sent.headers.has('authorization')).toBe(false);
    expect(h.alerts.shown.map((a) => [a.options.header, a.options.subHeader])).toEqual([
      ['Richiesta Inviata!', 'Verifica la tua email troverai un codice OTP da inserire nella schermata successiva.'],
    ]);
    await h.alerts.shown[0].press('Procedi');
    await settle();
    expect(h.outlet.roots()).toEqual([CodeRecoverPsw]);
    expect(h.loading.open.map((l) => l.options.message)).toEqual(['Caricamento in corso...']);
  });

  it.each<[string, FakeReply, string[]]>([
    ['an unknown address', json({ status: 'KO' }), ["L'email inserita non risulta presente nel nostro sistema. Si prega di riprovare."]],
    [
      'a server holding back',
      { status: 429, body: '', headers: { 'Retry-After': '600' } },
      ['Troppe richieste di recupero della password. Riprova tra 10 minuti.'],
    ],
    ['a status other than 200', json({ status: 'OK' }, 202), []],
    ['a failed request', 'network-error', []],
  ])('answers %s', async (_case, reply, alerts) => {
    h.server.on('common/login/recover', reply);
    const { screen } = h.open(RecoverPsw);
    await screen.recover();
    await settle();
    expect(h.alerts.shown.map((a) => a.options.subHeader)).toEqual(alerts);
    expect(h.loading.shown.map((l) => l.options)).toContainEqual({ message: 'Invio Richiesta in corso...' });
    expect(h.loading.open.filter((l) => !l.options.duration)).toEqual([]);
    expect(h.outlet.calls).toEqual([]);
  });
});
