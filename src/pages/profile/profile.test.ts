import { Harness, type FakeReply, settle } from '../../testing/fakes';
import { ListDocument } from '../documents/list-document/list-document';
import { Profile } from './profile';

const UPDATE = 'common/login?t=api/update/password';

describe('Profile', () => {
  let h: Harness;
  beforeEach(async () => {
    h = new Harness();
    await h.signedIn(7, 'agente', 'Vecchia1');
  });

  async function send(old: string, password: string, confirm: string) {
    const { screen } = h.open(Profile);
    await settle();
    screen.form.controls.oldPasswordControl.setValue(old);
    screen.form.controls.passwordControl.setValue(password);
    screen.form.controls.confirmPasswordControl.setValue(confirm);
    await screen.sendRequest();
    await settle();
    return screen;
  }

  it.each([
    ['all fields empty', '', '', '', 'Campi vuoti!'],
    ['a wrong current password and an empty confirmation', 'sbagliata', 'n', '', 'Campi vuoti!'],
    ['a current password differing in letter case', 'vecchia1', 'n', 'n', 'Vecchia Password errata!'],
    ['a wrong current password and a mismatch', 'sbagliata', 'a', 'b', 'Vecchia Password errata!'],
    ['a mismatch', 'Vecchia1', 'a', 'b', 'Nuova Password e Conferma Password non coincidono!'],
  ])('stops at %s', async (_case, old, password, confirm, alert) => {
    await send(old, password, confirm);
    expect(h.alerts.shown.map((a) => [a.options.header, a.options.subHeader])).toEqual([['Attenzione!', alert]]);
    expect(h.server.sent(UPDATE)).toEqual([]);
  });

  it('sends user id and new password with the credentials; a 200 opens the list with the toast', async () => {
    h.server.on(UPDATE, { status: 200, body: 'not read' });
    await send('Vecchia1', 'Nuova-1', 'Nuova-1');
    const [sent] = h.server.sent(UPDATE);
    expect(sent.fields).toEqual([
      ['user_id', '7'],
      ['password', 'Nuova-1'],
    ]);
    expect(atob(sent.headers.get('authorization')!.slice(6))).toBe('agente:Vecchia1');
    expect(h.outlet.roots()).toEqual([ListDocument]);
    expect(h.toasts.shown.map((t) => t.options)).toEqual([
      {
        message: 'Modifica Password avvenuta con successo. Accedi con le nuove credenziali',
        duration: 5000,
        position: 'middle',
        closeText: 'Ok',
      },
    ]);
    expect(h.loading.open).toEqual([]);
  });

  it.each<[string, FakeReply]>([
    ['another 2xx', { status: 204, body: '' }],
    ['a 403', { status: 403, body: '{}' }],
    ['no reply', 'network-error'],
  ])('answers %s with "Errore, riprovare!", keeping the fields', async (_case, reply) => {
    h.server.on(UPDATE, reply);
    const screen = await send('Vecchia1', 'Nuova-1', 'Nuova-1');
    expect(h.alerts.shown.map((a) => a.options.subHeader)).toEqual(['Errore, riprovare!']);
    expect(screen.form.controls.passwordControl.value).toBe('Nuova-1');
    expect(h.loading.open).toEqual([]);
    expect(h.outlet.calls).toEqual([]);
  });
});

describe('Profile, before its lookup', () => {
  it('counts any current password as wrong, and judges it again once the lookup has read the session', async () => {
    const h = new Harness();
    await h.signIn(7, 'agente', 'Vecchia1');
    h.server.on(UPDATE, { status: 200, body: '' });
    const { screen } = h.open(Profile);
    screen.form.controls.oldPasswordControl.setValue('Vecchia1');
    screen.form.controls.passwordControl.setValue('n');
    screen.form.controls.confirmPasswordControl.setValue('n');
    await screen.sendRequest();
    expect(h.alerts.shown.map((a) => a.options.subHeader)).toEqual(['Vecchia Password errata!']);
    expect(h.server.sent(UPDATE)).toEqual([]);

    // Typed before the lookup, sent after it: the same password is now right.
    await settle();
    await screen.sendRequest();
    await settle();
    expect(h.server.sent(UPDATE)).toHaveLength(1);
  });
});
