import type { UserRecord } from '../../back-office/models/user.model';
import { type FakeReply, Harness, json, settle } from '../../testing/fakes';
import { AllUsersPage } from '../all-users/all-users';
import { NewUserPage } from '../new-user/new-user';
import { NewSingleUserPage, filterGroups } from './new-single-user';

const GROUPS = 'common/login?t=api/group/user';
const UPDATE = 'common/login?t=api/update/user';

const record = (extra: Partial<UserRecord> = {}): UserRecord => ({
  user_id: 1006,
  username: 'lverdi',
  firstname: 'Luca',
  lastname: 'Verdi',
  email: 'lverdi@example.it',
  user_group_id: 101,
  status: 1,
  live_counselor: 0,
  accept_document: 1,
  codicefiscale: 'vrdlcu80a01f205x',
  partitaiva: '0123',
  referer: 'Paolo Neri',
  ...extra,
});

const GROUP_LIST = [
  { user_group_id: 101, name: 'Agenzia Milano Centro' },
  { user_group_id: 102, name: 'Sede Torino' },
  { user_group_id: 403, name: 'Amministratori' },
];

describe('filterGroups', () => {
  it.each([
    ['  aGe  ', [101]],
    ['AGENZIA', [101]],
    ['i', [101, 102, 403]],
    ['', [101, 102, 403]],
    ['   ', [101, 102, 403]],
    ['roma', []],
  ])('%j offers %j', (text, ids) => {
    expect(filterGroups(GROUP_LIST, text).map((g) => g.user_group_id)).toEqual(ids);
  });
});

describe('NewSingleUserPage', () => {
  let h: Harness;
  beforeEach(async () => {
    h = new Harness();
    await h.signedIn(1001, 'admin', 'admin2026');
  });

  async function openEditor(user: UserRecord = record(), groups: FakeReply = json(GROUP_LIST)) {
    h.server.on(GROUPS, groups);
    const opened = h.open(NewSingleUserPage, { user_record: user });
    await settle();
    return opened.screen;
  }

  it('fills the fields from the record, the fiscal code in capitals, the password empty', async () => {
    const s = await openEditor();
    expect(s.form.getRawValue()).toEqual({
      statusControl: true,
      consulenzaControl: false,
      documentControl: true,
      firstnameControl: 'Luca',
      lastnameControl: 'Verdi',
      emailControl: 'lverdi@example.it',
      groupIdControl: 101,
      codiceFiiscaleControl: 'VRDLCU80A01F205X',
      partitaIvaControl: '0123',
      refererControl: 'Paolo Neri',
      passwordControl: '',
    });
    expect(s.testControl.value).toBe('');
    expect(s.group_ids()).toEqual(GROUP_LIST);
    expect(h.server.sent(GROUPS).map((r) => r.method)).toEqual(['GET']);
  });

  it('narrows the groups with the filter, and keeps the chosen group; no groups offers none', async () => {
    const s = await openEditor();
    s.filterGroup_ids('  sEDe ');
    expect(s.group_ids().map((g) => g.user_group_id)).toEqual([102]);
    expect(s.form.controls.groupIdControl.value).toBe(101);
    s.filterGroup_ids('');
    expect(s.group_ids()).toHaveLength(3);
    const failed = await openEditor(record(), 'network-error');
    expect(failed.group_ids()).toEqual([]);
    expect(failed.form.controls.groupIdControl.value).toBe(101);
  });

  it('sends every field in order, status 0 for an active user switched off, and both switches', async () => {
    const s = await openEditor();
    h.server.on(UPDATE, json({ status: 'OK' }));
    s.form.controls.statusControl.setValue(false);
    s.form.controls.consulenzaControl.setValue(true);
    s.form.controls.passwordControl.setValue('nuova-segreta');
    await s.saveUser();
    const [sent] = h.server.sent(UPDATE);
    expect(sent.method).toBe('POST');
    expect(sent.headers.get('authorization')).toBe('Basic ' + btoa('admin:admin2026'));
    expect(sent.fields).toEqual([
      ['user_id', '1006'],
      ['firstname', 'Luca'],
      ['lastname', 'Verdi'],
      ['email', 'lverdi@example.it'],
      ['user_group_id', '101'],
      ['codicefiscale', 'VRDLCU80A01F205X'],
      ['partitaiva', '0123'],
      ['referer', 'Paolo Neri'],
      ['status', '0'],
      ['password', 'nuova-segreta'],
      ['live_counselor', '1'],
      ['accept_document', '1'],
    ]);
  });

  it.each([
    ['"OK"', json({ status: 'OK' })],
    ['an empty body', { status: 200, body: '' }],
    ['a body that is not JSON', { status: 200, body: 'salvato' }],
    ['a KO body (only the status is judged)', json({ status: 'KO' })],
  ])('after a 200 with %s pushes a new list of users awaiting approval, even from an active user, under "OK"', async (_name, reply) => {
    const s = await openEditor(record({ status: 1 }));
    h.server.on(UPDATE, reply);
    await s.saveUser();
    expect(h.outlet.calls).toEqual([{ op: 'push', component: NewUserPage, params: undefined }]);
    expect(h.alerts.shown.map((a) => a.options)).toEqual([
      { header: 'OK', subHeader: 'Utente aggiornato correttamente', buttons: [{ text: 'Chiudi', role: 'cancel' }] },
    ]);
  });

  it.each([
    ['HTTP 409 (the own account locked out)', json({ status: 'KO', message: 'Non puoi disattivare il tuo account' }, 409)],
    ['HTTP 201', json({ status: 'OK' }, 201)],
    ['HTTP 400', json({ status: 'KO' }, 400)],
    ['HTTP 500', { status: 500, body: 'oops' }],
  ])('after %s says "Errore" / "Riprovare" and keeps the values', async (_name, reply) => {
    const s = await openEditor();
    h.server.on(UPDATE, reply);
    s.form.controls.firstnameControl.setValue('Luchino');
    await s.saveUser();
    expect(h.alerts.shown.map((a) => [a.options.header, a.options.subHeader, a.options.buttons.map((b) => b.text)])).toEqual([
      ['Errore', 'Riprovare', ['Chiudi']],
    ]);
    expect(h.outlet.calls).toEqual([]);
    expect(s.form.controls.firstnameControl.value).toBe('Luchino');
  });

  it('says what is missing when no group is chosen and sends nothing; with a group chosen it saves', async () => {
    const s = await openEditor(record({ status: 0, user_group_id: NaN }));
    h.server.on(UPDATE, json({ status: 'OK' }));
    await s.saveUser();
    expect(h.alerts.shown.map((a) => [a.options.header, a.options.subHeader])).toEqual([
      ['Attenzione!', 'Scegli il gruppo dell\'utente in "GRUPPO UTENTE" prima di salvare.'],
    ]);
    expect(h.server.sent(UPDATE)).toHaveLength(0);
    s.form.controls.groupIdControl.setValue(102);
    await s.saveUser();
    expect(h.server.sent(UPDATE)).toHaveLength(1);
  });

  it.each([
    ['the reason the server gives', json({ status: 'KO', message: 'Gruppo sconosciuto' }, 422), 'Gruppo sconosciuto'],
    ['no reason without one', { status: 500, body: 'oops' }, undefined],
  ])('shows %s with the refusal', async (_name, reply, message) => {
    const s = await openEditor();
    h.server.on(UPDATE, reply);
    await s.saveUser();
    expect(h.alerts.shown.map((a) => a.options.message)).toEqual([message]);
  });

  it('does nothing when the save gets no reply, and the check-mark works again', async () => {
    const s = await openEditor();
    h.server.on(UPDATE, 'network-error');
    await s.saveUser();
    expect([h.outlet.calls, h.alerts.shown]).toEqual([[], []]);
    h.server.on(UPDATE, json({ status: 'OK' }));
    await s.saveUser();
    expect(h.server.sent(UPDATE)).toHaveLength(2);
  });

  it('sends one save for a double tap', async () => {
    const s = await openEditor();
    const replies = h.server.deferred(UPDATE);
    const a = s.saveUser();
    const b = s.saveUser();
    await settle();
    replies[0].release(json({ status: 'OK' }));
    await Promise.all([a, b]);
    expect(h.server.sent(UPDATE)).toHaveLength(1);
  });
});

describe('NewSingleUserPage, rendered', () => {
  let h: Harness;
  beforeEach(async () => {
    h = new Harness({ render: [NewSingleUserPage] });
    await h.signedIn(1001, 'admin', 'admin2026');
  });

  async function render(user: UserRecord, groups: FakeReply = json(GROUP_LIST)) {
    h.server.on(GROUPS, groups);
    const { fixture } = h.open(NewSingleUserPage, { user_record: user });
    await settle();
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  it.each([
    ['an active user goes back to all users', 1, AllUsersPage],
    ['a user not active goes back to the users awaiting approval', 0, NewUserPage],
  ])('%s, whatever STATO is switched to', async (_name, status, target) => {
    const el = await render(record({ status }));
    el.querySelector<HTMLElement>('ion-toggle')!.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: status !== 1 } }));
    el.querySelector<HTMLElement>('ion-header ion-button')!.click();
    await settle();
    expect(h.outlet.calls).toEqual([{ op: 'push', component: target, params: undefined }]);
  });

  it('titles the user name in capitals, labels the fields, and offers "Nessun gruppo trovato" without groups', async () => {
    const el = await render(record(), 'network-error');
    expect(el.querySelector('ion-title')?.textContent?.trim()).toBe('NUOVO UTENTE LVERDI');
    expect([...el.querySelectorAll('ion-toggle')].map((t) => t.textContent?.trim())).toEqual([
      'STATO',
      'CONSULENZA LIVE',
      'DOCUMENTI DA APPROVARE',
    ]);
    expect([...el.querySelectorAll('ion-input')].map((i) => i.getAttribute('label'))).toEqual([
      'NOME',
      'COGNOME',
      'E-MAIL',
      'FILTRA GRUPPI',
      'CODICE FISCALE',
      'PARTITA IVA',
      'NOME REFERENTE',
      'PASSWORD',
    ]);
    const options = [...el.querySelectorAll('ion-select-option')];
    expect(options.map((o) => [o.textContent?.trim(), o.hasAttribute('disabled')])).toEqual([['Nessun gruppo trovato', true]]);
  });

  it('shows the record in its fields, and saves what is typed and switched there', async () => {
    const el = await render(record({ status: 0 }));
    const inputs = [...el.querySelectorAll<HTMLElement & { value: string }>('ion-input')];
    expect(inputs.map((i) => i.value)).toEqual(['Luca', 'Verdi', 'lverdi@example.it', '', 'VRDLCU80A01F205X', '0123', 'Paolo Neri', '']);
    expect([...el.querySelectorAll<HTMLElement & { checked: boolean }>('ion-toggle')].map((t) => t.checked)).toEqual([false, false, true]);
    expect(el.querySelector<HTMLElement & { value: number }>('ion-select')!.value).toBe(101);

    const typed = ['Carla', 'Rossi', 'c.rossi@example.it', 'filtro', 'RSSCRL80A41F205X', '0456', 'Anna Bianchi', 'nuova-1'];
    inputs.forEach((input, i) => input.dispatchEvent(new CustomEvent('ionInput', { detail: { value: typed[i] } })));
    el.querySelectorAll('ion-toggle').forEach((t, i) => t.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: i !== 2 } })));
    el.querySelector('ion-select')!.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 102 } }));
    h.server.on(UPDATE, json({ status: 'OK' }));
    el.querySelector<HTMLElement>('ion-fab-button')!.click();
    await settle();
    expect(h.server.sent(UPDATE)[0].fields).toEqual([
      ['user_id', '1006'],
      ['firstname', 'Carla'],
      ['lastname', 'Rossi'],
      ['email', 'c.rossi@example.it'],
      ['user_group_id', '102'],
      ['codicefiscale', 'RSSCRL80A41F205X'],
      ['partitaiva', '0456'],
      ['referer', 'Anna Bianchi'],
      ['status', '1'],
      ['password', 'nuova-1'],
      ['live_counselor', '1'],
      ['accept_document', '0'],
    ]);
  });

  it('filters the groups when FILTRA GRUPPI loses focus', async () => {
    const el = await render(record());
    const filter = el.querySelectorAll<HTMLElement>('ion-input')[3];
    filter.dispatchEvent(new CustomEvent('ionInput', { detail: { value: ' aGe ' } }));
    expect(el.querySelectorAll('ion-select-option')).toHaveLength(3);
    filter.dispatchEvent(new CustomEvent('ionBlur'));
    await settle();
    expect([...el.querySelectorAll('ion-select-option')].map((o) => o.textContent?.trim())).toEqual(['Agenzia Milano Centro']);
  });
});
