import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonicSafeString } from '@ionic/core/components';
import { Alerts } from './overlays';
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
    ['a form that would post what is typed elsewhere', '<form action="https://evil.test/"><input type="password" name="p"><button>Invia</button></form><b>resta</b>'],
    ['a text area and a select', '<textarea>x</textarea><select><option>a</option></select><b>resta</b>'],
    ['an object, an embed and a style sheet', '<object data="x.swf"></object><embed src="x"><style>body{display:none}</style><b>resta</b>'],
    ['an inline style laying a fake screen over the app', '<div style="position:fixed;inset:0;z-index:99999;background:#fff">Accedi di nuovo</div><b>resta</b>'],
  ])('drops %s', (_name, html) => {
    const out = safeHtml(html);
    expect(out).toContain('<b>resta</b>');
    expect(out).not.toMatch(/<(form|input|button|textarea|select|option|object|embed|style)\b|\sstyle=|\saction=/i);
  });

  it('keeps bold and paragraph markup', () => {
    expect(safeHtml('<p>Dal <b>lunedì</b></p>')).toBe('<p>Dal <b>lunedì</b></p>');
  });
});

describe('Alerts', () => {
  it('hands the controller the message sanitised, the other options unchanged', async () => {
    const create = vi.fn(async (options: object) => ({ ...options, present: async () => undefined }));
    TestBed.configureTestingModule({ providers: [{ provide: AlertController, useValue: { create } }] });
    const buttons = [{ text: 'CHIUDI', role: 'cancel' }];
    await TestBed.inject(Alerts).present({ header: 'Titolo', subHeader: 'Sotto', message: '<b>Novità</b><img src=x onerror="alert(1)">', buttons });

    const [options] = create.mock.calls[0] as [{ message: unknown }];
    expect(options).toMatchObject({ header: 'Titolo', subHeader: 'Sotto', buttons });
    expect(options.message).toBeInstanceOf(IonicSafeString);
    const html = (options.message as IonicSafeString).value;
    expect(html).toContain('<b>Novità</b>');
    expect(html).not.toMatch(/onerror|alert/);
  });
});
