import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { IonicSafeString } from '@ionic/core/components';
import { Alerts, Loading, Toasts } from './overlays';
import { safeHtml } from './safe-html';

describe('safeHtml', () => {
  it.each([
    ['<p>Dal <b>lunedì</b> nuovi tassi</p><script>alert(1)</script>', 'lunedì'],
    ['<b>Novità</b><img src="x" onerror="alert(1)">', 'Novità'],
    ['<a href="javascript:alert(1)">apri</a>', 'apri'],
    ['<div onclick="alert(1)">testo</div><svg><g onload="alert(1)"></g></svg>', 'testo'],
    ['<iframe src="https://evil.test"></iframe><b>resta</b>', 'resta'],
    ['<a href="JaVaScRiPt&colon;alert(1)">x</a><b>ok</b>', 'ok'],
  ])('keeps the text of %s and drops what could run', (html, text) => {
    const out = safeHtml(html);
    expect(out).toContain(text);
    expect(out).not.toMatch(/<script|<iframe|\son\w+=|javascript:/i);
  });

  it.each([
    [
      'a form that would post what is typed elsewhere',
      '<form action="https://evil.test/"><input type="password" name="p"><button>Invia</button></form><b>resta</b>',
    ],
    ['a text area and a select', '<textarea>x</textarea><select><option>a</option></select><b>resta</b>'],
    ['an object, an embed and a style sheet', '<object data="x.swf"></object><embed src="x"><style>body{display:none}</style><b>resta</b>'],
    [
      'an inline style laying a fake screen over the app',
      '<div style="position:fixed;inset:0;z-index:99999;background:#fff">Accedi di nuovo</div><b>resta</b>',
    ],
  ])('drops %s', (_name, html) => {
    const out = safeHtml(html);
    expect(out).toContain('<b>resta</b>');
    expect(out).not.toMatch(/<(form|input|button|textarea|select|option|object|embed|style)\b|\sstyle=|\saction=/i);
  });

  it('keeps bold and paragraph markup', () => {
    expect(safeHtml('<p>Dal <b>lunedì</b></p>')).toBe('<p>Dal <b>lunedì</b></p>');
  });
});

/** What Ionic draws for an overlay message, with `innerHTMLTemplatesEnabled` on. */
function drawn(message: unknown): DocumentFragment {
  expect(message).toBeInstanceOf(IonicSafeString);
  const template = document.createElement('template');
  template.innerHTML = (message as IonicSafeString).value;
  return template.content;
}

// Titles typed by a person, and server texts, that must reach the screen exactly as they are.
const TEXTS = [
  '<img src=x onerror="alert(1)">Rossi',
  'Società "Bianchi & Figli" dell\'anno',
  'a &amp; b &lt;b&gt; non è markup',
  'onload=evil() resta visibile',
  'Invio documenti della pratica "<b>x</b>" in corso...\n2 / 5',
];

function fakeController<T>(extra: Record<string, unknown> = {}) {
  const created: Record<string, unknown>[] = [];
  const create = vi.fn(async (options: Record<string, unknown>) => {
    const overlay = { ...options, present: async () => undefined, ...extra };
    created.push(overlay);
    return overlay;
  });
  return { useValue: { create } as unknown as T, created };
}

describe('overlay texts', () => {
  it.each(TEXTS)('an alert, a toast and a loading indicator show %j as text', async (text) => {
    const alerts = fakeController<AlertController>();
    const toasts = fakeController<ToastController>();
    const loadings = fakeController<LoadingController>();
    TestBed.configureTestingModule({
      providers: [
        { provide: AlertController, useValue: alerts.useValue },
        { provide: ToastController, useValue: toasts.useValue },
        { provide: LoadingController, useValue: loadings.useValue },
      ],
    });
    await TestBed.inject(Alerts).present({ header: 'Inviare Documenti?', message: text, buttons: [] });
    await TestBed.inject(Toasts).present({ message: text, duration: 5000, position: 'bottom' });
    const indicator = await TestBed.inject(Loading).present({ message: text });

    for (const { message } of [alerts.created[0], toasts.created[0], loadings.created[0]]) {
      const shown = drawn(message);
      expect(shown.children).toHaveLength(0);
      expect(shown.textContent).toBe(text);
    }
    // A changed text too: the upload indicator counts the pictures under the title.
    indicator.setMessage(`${text}\n1 / 3`);
    expect(drawn(loadings.created[0]['message']).textContent).toBe(`${text}\n1 / 3`);
  });
});

describe('Alerts', () => {
  it("shows the firm's HTML formatted and sanitised, the other options unchanged", async () => {
    const create = vi.fn(async (options: object) => ({ ...options, present: async () => undefined }));
    TestBed.configureTestingModule({ providers: [{ provide: AlertController, useValue: { create } }] });
    const buttons = [{ text: 'CHIUDI', role: 'cancel' }];
    await TestBed.inject(Alerts).present({
      header: 'Titolo',
      subHeader: 'Sotto',
      firmHtml: '<b>Novità</b><img src=x onerror="alert(1)">',
      buttons,
    });

    const [options] = create.mock.calls[0] as [Record<string, unknown>];
    expect(options).toMatchObject({ header: 'Titolo', subHeader: 'Sotto', buttons });
    expect(options).not.toHaveProperty('firmHtml');
    const shown = drawn(options['message']);
    expect(shown.querySelector('b')?.textContent).toBe('Novità');
    expect((options['message'] as IonicSafeString).value).not.toMatch(/onerror|alert/);
  });
});

describe('overlay order', () => {
  it('creates an indicator asked for first before an alert asked for after, though its code comes later', async () => {
    const order: string[] = [];
    let release!: () => void;
    const late = new Promise<void>((r) => (release = r));
    const loadingCreate = async () => {
      await late;
      order.push('loading');
      return { present: async () => undefined };
    };
    const alertCreate = async () => {
      order.push('alert');
      return { present: async () => undefined };
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: LoadingController, useValue: { create: loadingCreate } },
        { provide: AlertController, useValue: { create: alertCreate } },
      ],
    });
    const indicator = TestBed.inject(Loading).present({ message: 'Caricamento in corso...' });
    const alert = TestBed.inject(Alerts).present({ header: 'Attenzione!', buttons: [] });
    await new Promise((r) => setTimeout(r, 0));
    expect(order).toEqual([]);
    release();
    await Promise.all([indicator, alert]);
    expect(order).toEqual(['loading', 'alert']);
  });
});

describe('Alerts.ask', () => {
  type Button = { text: string; role?: string; handler?: (values: Record<string, string>) => boolean | void };
  /** Ionic's alert as far as ask() meets it: a press runs the handler, then the alert goes when told. */
  function alertController(fail = false) {
    let gone!: (d: { role?: string }) => void;
    let buttons: Button[] = [];
    const create = vi.fn(async (options: { buttons: Button[] }) => {
      if (fail) throw new Error('chunk not loaded');
      buttons = options.buttons;
      const did = new Promise<{ role?: string }>((resolve) => (gone = resolve));
      return { ...options, present: async () => undefined, onDidDismiss: () => did };
    });
    TestBed.configureTestingModule({ providers: [{ provide: AlertController, useValue: { create } }] });
    return {
      press: (text: string, values: Record<string, string> = {}) => buttons.find((b) => b.text === text)?.handler?.(values),
      gone: (role?: string) => gone({ role }),
      shown: () => create.mock.calls.length > 0,
    };
  }

  const buttons = [
    { text: 'Annulla', role: 'cancel' },
    { text: 'Invia', value: (values: Record<string, string>) => `titolo ${values['title']}` },
    { text: 'Bozza', value: 'draft' },
  ];

  it.each([
    ['a button with a value answers it at the press, before the alert has gone', 'Bozza', {}, 'draft'],
    ['a value made from the inputs gets what was typed', 'Invia', { title: 'Rossi' }, 'titolo Rossi'],
  ])('%s', async (_name, text, values, expected) => {
    const alert = alertController();
    const answer = TestBed.inject(Alerts).ask({ header: 'Titolo', inputs: [{ name: 'title' }], buttons });
    await vi.waitFor(() => expect(alert.shown()).toBe(true));
    alert.press(text, values);
    expect(await answer).toBe(expected);
  });

  it.each([
    ['a button without a value', 'Annulla', 'cancel'],
    ['a tap outside', undefined, 'backdrop'],
  ])('%s answers null, once the alert has gone', async (_name, pressed, role) => {
    const alert = alertController();
    let answered = false;
    const answer = TestBed.inject(Alerts)
      .ask({ header: 'Titolo', buttons })
      .finally(() => (answered = true));
    await vi.waitFor(() => expect(alert.shown()).toBe(true));
    if (pressed) alert.press(pressed);
    await new Promise((resolve) => setTimeout(resolve));
    expect(answered).toBe(false);
    alert.gone(role);
    expect(await answer).toBeNull();
  });

  it('answers null when the alert cannot be shown', async () => {
    alertController(true);
    expect(await TestBed.inject(Alerts).ask({ header: 'Titolo', buttons })).toBeNull();
  });
});

describe('Toasts.notice', () => {
  it.each([
    [undefined, 5000],
    [1500, 1500],
  ])('shows the text in the middle, closed by "Ok" or after its time (%s ms given)', async (duration, expected) => {
    const toasts = fakeController<ToastController>();
    TestBed.configureTestingModule({ providers: [{ provide: ToastController, useValue: toasts.useValue }] });
    await TestBed.inject(Toasts).notice('Download di a.pdf non riuscito.', duration);
    const [toast] = toasts.created;
    expect(toast).toMatchObject({ duration: expected, position: 'middle', buttons: [{ text: 'Ok', role: 'cancel' }] });
    expect(drawn(toast['message']).textContent).toBe('Download di a.pdf non riuscito.');
  });
});
