import { Harness, json, settle } from '../../../testing/fakes';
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
    expect(h.server.sent('common/login/access')[0].fields).toEqual([['username', 'agente'], ['password', 'pw'], ['version', '2.01']]);
    expect(h.alerts.shown.map((a) => a.options.header)).toEqual(['Attenzione!']);
  });
});
