import { TestBed } from '@angular/core/testing';
import { AlertController, IonicSafeString } from '@ionic/angular';
import { Alerts, safeHtml } from './overlays';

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
