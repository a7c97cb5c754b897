import { Harness, type FakeReply, fieldsOf, json, settle } from '../../../testing/fakes';
import { Login } from '../login/login';
import { Register } from './register';

const CHECK_CODE = 'common/login?t=api/check/code';
const CHECK_MAIL = 'common/login?t=api/check/mail';
const REGISTER = 'common/login/register';

describe('Register', () => {
  let h: Harness;
  beforeEach(() => {
    h = new Harness();
  });

  const alertTexts = () => h.alerts.shown.map((a) => [a.options.header, a.options.subHeader, a.options.buttons.map((b) => b.text)]);

  function fill(
    screen: Register,
    values: Partial<Record<'code' | 'first' | 'last' | 'email' | 'tax' | 'fiscal' | 'referer', string>>,
  ): void {
    const all = {
      code: 'AG123',
      first: 'Carla',
      last: 'Rossi',
      email: 'carla@test.it',
      tax: '',
      fiscal: '',
      referer: 'Anna Bianchi',
      ...values,
    };
    screen.form.setValue({
      refererControl: all.code,
      firstnameControl: all.first,
      lastnameControl: all.last,
      emailControl: all.email,
      taxControl: all.tax,
      fiscalControl: all.fiscal,
      name_refererControl: all.referer,
    });
  }

  it.each<[string, 'refererControl' | 'emailControl' | 'taxControl' | 'fiscalControl' | 'name_refererControl', string, boolean]>([
    ['a code of 3 characters', 'refererControl', 'AG1', false],
    ['a code of 4 characters', 'refererControl', 'AG12', true],
    ['an address', 'emailControl', 'carla@test.it', true],
    ['an address without "."', 'emailControl', 'carla@test', false],
    ['a VAT number of 11 digits', 'taxControl', '01234567890', true],
    ['a VAT number of 10 digits', 'taxControl', '0123456789', false],
    ['no VAT number', 'taxControl', '', true],
    ['a fiscal code', 'fiscalControl', 'rssmra80a01f205X', true],
    ['a fiscal code out of form', 'fiscalControl', 'RSSMRA80A01F2051', false],
    ['a referent of 2 characters', 'name_refererControl', 'Al', false],
  ])('checks %s (valid: %s)', (_case, field, value, valid) => {
    const { screen } = h.open(Register);
    screen.form.controls[field].setValue(value);
    expect(screen.form.controls[field].valid).toBe(valid);
  });

  it('enables "Invia Richiesta" exactly when the five required fields are valid', () => {
    const { screen } = h.open(Register);
    expect(screen.disabledFun()).toBe(true);
    fill(screen, { tax: '0123456789', fiscal: 'XX' });
    expect(screen.disabledFun()).toBe(false);
    fill(screen, { last: '' });
    expect(screen.disabledFun()).toBe(true);
  });

  it.each<[string, FakeReply, string, boolean, boolean, string[]]>([
    ['a free code of 4 characters', { status: 200, body: '' }, 'AG12', false, true, ['Codice Incaricata inferiore a 5 lettere!']],
    ['a free code of 5 characters', { status: 200, body: '' }, 'AG123', true, true, []],
    ['a code in use', { status: 200, body: 'KO' }, 'AG123', false, false, ['Codice Incaricata gia esistente']],
    ['a body of white space only', { status: 200, body: ' \n' }, 'AG123', false, false, ['Codice Incaricata gia esistente']],
    ['no reply', 'network-error', 'AG123', true, false, []],
  ])('checks %s with the server', async (_case, reply, code, valid, status, alerts) => {
    h.server.on(CHECK_CODE, reply);
    const { screen } = h.open(Register);
    screen.form.controls.refererControl.setValue(code);
    await screen.checkCode();
    await settle();
    expect(h.server.sent(CHECK_CODE).map(fieldsOf)).toEqual([{ username: code }]);
    expect(h.server.sent(CHECK_CODE)[0].headers.has('authorization')).toBe(false);
    expect(h.loading.shown.map((l) => l.options)).toContainEqual({ message: 'Controllo codice...', duration: 2000, keepFocus: true });
    expect(h.alerts.shown.map((a) => [a.options.header, a.options.subHeader])).toEqual(alerts.map((text) => ['Errore', text]));
    expect([screen.form.controls.refererControl.valid, screen.refererStatus]).toEqual([valid, status]);
    expect(screen.form.controls.refererControl.value).toBe(status || reply === 'network-error' ? code : '');
  });

  it.each<[string, string, FakeReply | null, boolean, boolean, string[]]>([
    ['an address without "."', 'carla@test', null, false, false, ['Email non valida!']],
    ['an empty address', '', null, false, false, ['Email non valida!']],
    ['an address in use', 'carla@test.it', { status: 200, body: 'KO' }, false, false, ['Email gia esistente']],
    ['a free address', 'carla@test.it', { status: 200, body: '' }, true, true, []],
    ['an address answered with white space only', 'carla@test.it', { status: 200, body: '\t' }, false, false, ['Email gia esistente']],
    ['no reply', 'carla@test.it', 'network-error', false, false, []],
  ])('checks %s', async (_case, email, reply, valid, status, alerts) => {
    if (reply) h.server.on(CHECK_MAIL, reply);
    const { screen } = h.open(Register);
    screen.form.controls.emailControl.setValue(email);
    await screen.emailCheck();
    await settle();
    expect(h.server.sent(CHECK_MAIL).length).toBe(reply ? 1 : 0);
    expect(h.alerts.shown.map((a) => a.options.subHeader)).toEqual(alerts);
    expect([screen.form.controls.emailControl.valid, screen.emailStatus]).toEqual([valid, status]);
  });

  it.each<[string, 'refererControl' | 'emailControl', string, FakeReply]>([
    ['a free code of 4 characters', 'refererControl', 'AG12', { status: 200, body: '' }],
    ['an address without a reply', 'emailControl', 'carla@test.it', 'network-error'],
  ])('keeps the field invalid after %s until its value changes', async (_case, field, value, reply) => {
    h.server.on(CHECK_CODE, reply).on(CHECK_MAIL, reply);
    const { screen } = h.open(Register);
    fill(screen, field === 'refererControl' ? { code: value } : { email: value });
    await (field === 'refererControl' ? screen.checkCode() : screen.emailCheck());
    await settle();
    expect(screen.disabledFun()).toBe(true);
    // Typed again, the field's own checks decide once more.
    screen.form.controls[field].setValue(value);
    expect(screen.disabledFun()).toBe(false);
  });

  it('holds the address invalid while its check runs', async () => {
    const replies = h.server.deferred(CHECK_MAIL);
    const { screen } = h.open(Register);
    fill(screen, {});
    expect(screen.disabledFun()).toBe(false);
    const check = screen.emailCheck();
    expect(screen.disabledFun()).toBe(true);
    await settle();
    replies[0].release({ status: 200, body: '' });
    await check;
    expect([screen.disabledFun(), screen.emailStatus]).toEqual([false, true]);
  });

  it.each<['code' | 'email', string]>([
    ['code', 'common/login?t=api/check/code'],
    ['email', 'common/login?t=api/check/mail'],
  ])('drops the answer of a %s check once the field holds another value', async (field, path) => {
    const replies = h.server.deferred(path);
    const { screen } = h.open(Register);
    const [control, check, first, second] =
      field === 'code'
        ? [screen.form.controls.refererControl, () => screen.checkCode(), 'AG123', 'AG999']
        : [screen.form.controls.emailControl, () => screen.emailCheck(), 'carla@test.it', 'carla@altro.it'];
    control.setValue(first);
    const late = check();
    control.setValue(second);
    const current = check();
    await settle();
    replies[1].release({ status: 200, body: 'in uso' });
    await current;
    replies[0].release({ status: 200, body: '' });
    await late;
    await settle();
    // Only the answer for the value typed counts: no "free" from the earlier one.
    expect([screen.refererStatus, screen.emailStatus]).toEqual([false, false]);
    expect(control.valid).toBe(false);
    expect(h.alerts.shown).toHaveLength(1);
  });

  it('keeps each indicator for its full time, also when the answer came sooner', async () => {
    vi.useFakeTimers();
    try {
      h.server
        .on(CHECK_CODE, { status: 200, body: '' })
        .on(CHECK_MAIL, { status: 200, body: '' })
        .on(REGISTER, json({ status: 'KO' }));
      const { screen } = h.open(Register);
      fill(screen, {});
      await screen.checkCode();
      await screen.emailCheck();
      await screen.register();
      await vi.advanceTimersByTimeAsync(1999);
      const open = () => h.loading.open.map((l) => l.options.message).filter((m) => m !== 'Caricamento in corso...');
      expect(open()).toEqual(['Controllo codice...', 'Controllo email...', 'Invio Richiesta in corso...']);
      await vi.advanceTimersByTimeAsync(1);
      expect(open()).toEqual(['Invio Richiesta in corso...']);
      await vi.advanceTimersByTimeAsync(1000);
      expect(open()).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('sends one registration for a double tap', async () => {
    const replies = h.server.deferred(REGISTER);
    const { screen } = h.open(Register);
    fill(screen, {});
    Object.assign(screen, { emailStatus: true, refererStatus: true });
    const first = screen.register();
    const second = screen.register();
    await settle();
    replies[0].release(json({ status: 'OK' }));
    await Promise.all([first, second]);
    await settle();
    expect(h.server.sent(REGISTER)).toHaveLength(1);
    expect(h.alerts.shown.map((a) => a.options.header)).toEqual(['Registrazione Eseguita!']);
  });

  it.each<[string, boolean, boolean, string | null]>([
    ['both flags set', true, true, null],
    ['the address not found free', false, true, 'Errore nel campo email!'],
    ['the code not found free', true, false, 'Errore nel campo Codice Incaricata!'],
    ['neither', false, false, 'Alcuni dei dati inseriti non sono corretti. Verificare i campi e riprovare.'],
  ])('register with %s', async (_case, emailStatus, refererStatus, alert) => {
    h.server.on(REGISTER, json({ status: 'OK' }));
    const { screen } = h.open(Register);
    fill(screen, { tax: '0123456789' });
    Object.assign(screen, { emailStatus, refererStatus });
    await screen.register();
    await settle();
    expect(h.loading.shown.map((l) => l.options)).toContainEqual({ message: 'Invio Richiesta in corso...', duration: 3000 });
    if (alert) {
      expect(h.server.sent(REGISTER)).toEqual([]);
      expect(alertTexts()).toEqual([['Attenzione!', alert, ['OK']]]);
      return;
    }
    expect(h.server.sent(REGISTER)[0].fields).toEqual([
      ['firstname', 'Carla'],
      ['lastname', 'Rossi'],
      ['email', 'carla@test.it'],
      ['tax', '0123456789'],
      ['fiscal', ''],
      ['referer', 'AG123'],
      ['name_referer', 'Anna Bianchi'],
    ]);
    expect(alertTexts()).toEqual([
      [
        'Registrazione Eseguita!',
        "La registrazione è stata eseguita con successo. Nelle prossime 48 ore riceverai un'email contenente Utente e Password.",
        ['Procedi'],
      ],
    ]);
    await h.alerts.shown[0].press('Procedi');
    await settle();
    expect(h.outlet.roots()).toEqual([Login]);
  });

  it.each<[string, FakeReply, string[]]>([
    ['a 200 that is not OK', json({ status: 'KO' }), ['Alcuni dei dati inseriti non sono corretti. Verificare i campi e riprovare.']],
    ['another 2xx', json({ status: 'OK' }, 201), []],
    ['a failed request', 'network-error', []],
  ])('register answered with %s', async (_case, reply, alerts) => {
    h.server.on(REGISTER, reply);
    const { screen } = h.open(Register);
    fill(screen, {});
    Object.assign(screen, { emailStatus: true, refererStatus: true });
    await screen.register();
    await settle();
    expect(h.alerts.shown.map((a) => a.options.subHeader)).toEqual(alerts);
    expect(h.outlet.calls).toEqual([]);
  });

  it('shows the terms of use and the privacy notice, paragraphs only, with "Chiudi"', async () => {
    const { screen } = h.open(Register);
    screen.openCondizioni();
    screen.openPrivacy();
    await settle();
    expect(h.alerts.shown.map((a) => [a.options.header, a.options.buttons.map((b) => b.text)])).toEqual([
      ["Termini e condizioni d'uso", ['Chiudi']],
      ['INFORMATIVA IN MATERIA DI TRATTAMENTO DEI DATI PERSONALI EX ARTT. 13 E 15 REG. UE 679/2016', ['Chiudi']],
    ]);
    for (const [alert, paragraphs] of [
      [h.alerts.shown[0], 40],
      [h.alerts.shown[1], 51],
    ] as const) {
      const html = alert.options.firmHtml ?? '';
      expect(html.match(/<p>/g)?.length).toBe(paragraphs);
      expect(html.replace(/<\/?p>/g, '')).not.toMatch(/[<>]/);
    }
  });
});
