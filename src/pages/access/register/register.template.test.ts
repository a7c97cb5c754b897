import { Harness, settle } from '../../../testing/fakes';
import { Register } from './register';

describe('Register, rendered', () => {
  it('shows the seven fields in order; typing enables "Invia Richiesta"; leaving the code field checks it', async () => {
    const h = new Harness({ render: [Register] });
    h.server.on('common/login?t=api/check/code', { status: 200, body: '' });
    const { fixture } = h.open(Register);
    await settle();
    const el = fixture.nativeElement as HTMLElement;
    const inputs = [...el.querySelectorAll('ion-input')];
    expect(inputs.map((i) => (i as HTMLElement & { label: string }).label)).toEqual([
      'Codice Incaricata*',
      'Nome*',
      'Cognome*',
      'Email*',
      'Partita Iva',
      'Codice Fiscale',
      'Nome Referente*',
    ]);
    const button = el.querySelector<HTMLElement & { disabled: boolean }>('ion-button.send')!;
    expect(button.disabled).toBe(true);

    const values = ['AG123', 'Carla', 'Rossi', 'carla@test.it', '', '', 'Anna Bianchi'];
    inputs.forEach((input, i) => input.dispatchEvent(new CustomEvent('ionInput', { detail: { value: values[i] } })));
    fixture.detectChanges();
    expect(button.disabled).toBe(false);

    inputs[0].dispatchEvent(new CustomEvent('ionBlur'));
    await settle();
    expect(h.server.sent('common/login?t=api/check/code')[0].fields).toEqual([['username', 'AG123']]);
    expect(el.querySelector('.legal')?.textContent?.replace(/\s+/g, ' ').trim()).toBe(
      "Procedendo accetto Termini e Codizioni e dichiaro di aver letto l'informativa della Privacy",
    );
  });
});
