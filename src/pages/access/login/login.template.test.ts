import { Harness, json, settle } from '../../../testing/fakes';
import { RecoverPsw } from '../recover-psw/recover-psw';
import { Register } from '../register/register';
import { Login } from './login';

describe('Login, rendered', () => {
  it('shows the two fields, "Accedi" and the help line; typing and submitting signs in', async () => {
    const h = new Harness({ render: [Login] });
    h.server.on('common/login/access', json({ status: 'KO' }));
    const { fixture } = h.open(Login);
    await settle();
    const el = fixture.nativeElement as HTMLElement;
    expect([...el.querySelectorAll('ion-input')].map((i) => i.getAttribute('label'))).toEqual(['Username', 'Password']);
    expect(el.querySelector('ion-button[type="submit"]')?.textContent?.trim()).toBe('Accedi');
    const help = el.querySelector<HTMLAnchorElement>('.help a');
    expect(help?.getAttribute('href')).toBe('mailto:assistenza@test.it');

    const [username, password] = el.querySelectorAll('ion-input');
    username.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'agente' } }));
    password.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'pw' } }));
    el.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
    await settle();
    expect(h.server.sent('common/login/access')[0].fields).toEqual([
      ['username', 'agente'],
      ['password', 'pw'],
      ['version', '2.01'],
    ]);
    expect(h.alerts.shown.map((a) => a.options.header)).toEqual(['Attenzione!']);
  });

  it('"Password dimenticata?" and "Sei un nuovo utente? Registrati" push their screens on the login', async () => {
    const h = new Harness({ render: [Login] });
    const { fixture } = h.open(Login);
    await settle();
    const links = [...(fixture.nativeElement as HTMLElement).querySelectorAll<HTMLAnchorElement>('.links a')];
    expect(links.map((a) => a.textContent?.replace(/\s+/g, ' ').trim())).toEqual([
      'Password dimenticata?',
      'Sei un nuovo utente? Registrati',
    ]);
    expect(links[1].querySelector('b')?.textContent).toBe('Registrati');
    for (const link of links) link.click();
    await settle();
    expect(h.outlet.calls.map((c) => [c.op, c.component])).toEqual([
      ['push', RecoverPsw],
      ['push', Register],
    ]);
  });
});
