import { startedUp } from '../../../core/start-up/after-start';
import { UNREACHABLE } from '../../../core/list-line/list-empty';
import { json } from '../../../testing/fake-back-office';
import { agentAtCaseLists } from '../../../testing/case-file-replies';
import { Harness } from '../../../testing/harness';
import { settle } from '../../../testing/settle';
import { ListDocument } from './list-document';

const caseFile = (id: number, extra: Record<string, unknown> = {}) => ({
  document_id: id,
  title: `Pratica ${id}`,
  status_text: 'INVIATA',
  status_id: 1,
  icon: 1,
  ...extra,
});

describe('ListDocument, rendered', () => {
  let h: Harness;
  beforeEach(async () => {
    h = await agentAtCaseLists({ render: [ListDocument] });
  });

  async function render(documents: unknown[]) {
    h.server.on('common/login/documents', json({ status: 'OK', documents }));
    const opened = h.open(ListDocument);
    await settle();
    opened.fixture.detectChanges();
    return opened.fixture.nativeElement as HTMLElement;
  }

  const titles = (el: HTMLElement) => [...el.querySelectorAll('ion-list.cases app-list-line h2')].map((t) => t.textContent?.trim());

  it('shows the search field, the floating refresh button, and a line per case file with its mark and note', async () => {
    const el = await render([
      caseFile(501, { icon: 2, new_message: 1, status_id: 2, status_text: 'APPROVATA' }),
      caseFile(502, { is_leads: 9 }),
    ]);
    expect(el.querySelector('ion-searchbar')?.getAttribute('placeholder')).toBe('Cerca..');
    expect(el.querySelector('ion-fab-list ion-fab-button ion-icon[name="refresh"]')).not.toBeNull();
    expect(titles(el)).toEqual(['Pratica 501', 'Pratica 502']);
    const first = el.querySelector('ion-list.cases ion-item')!;
    expect(first.querySelector('.mark')?.classList).toContain('state-approved');
    expect(first.querySelector('.new-message')).not.toBeNull();
    expect(first.querySelector('.status')?.textContent?.trim()).toBe('APPROVATA');
    expect(el.querySelectorAll('ion-list.cases ion-item.lead')).toHaveLength(1);
    expect(el.querySelector('app-list-empty')).toBeNull();
    // One page: no page control.
    expect(el.querySelector('app-list-pager nav')).toBeNull();
  });

  it('pages 21 lines in two: the page control shows the last line on page 2', async () => {
    const el = await render(Array.from({ length: 21 }, (_, i) => caseFile(501 + i)));
    const buttons = [...el.querySelectorAll<HTMLElement>('app-list-pager nav ion-button')];
    expect(buttons.map((b) => b.textContent?.trim()).filter(Boolean)).toEqual(['1', '2']);
    expect(titles(el)).toHaveLength(20);
    buttons.find((b) => b.textContent?.trim() === '2')!.click();
    await settle();
    expect(titles(el)).toEqual(['Pratica 521']);
  });

  it('draws the page control and the pull-to-refresh once the start-up is over, the lines at once', async () => {
    startedUp.set(false);
    try {
      const el = await render(Array.from({ length: 21 }, (_, i) => caseFile(501 + i)));
      expect(titles(el)).toHaveLength(20);
      expect(el.querySelector('app-list-pager nav')).toBeNull();
      expect(el.querySelector('ion-refresher')).toBeNull();
      startedUp.set(true);
      await settle();
      expect(el.querySelector('app-list-pager nav')).not.toBeNull();
      expect(el.querySelector('ion-refresher')).not.toBeNull();
    } finally {
      startedUp.set(true);
    }
  });

  it('says so in the list itself when there is nothing to show', async () => {
    const el = await render([]);
    expect(el.querySelector('app-list-empty')?.textContent?.trim()).toBe('Nessuna pratica da mostrare.');
    expect(titles(el)).toEqual([]);
  });

  it('says it cannot reach the server rather than that there is nothing, until a load gets an answer', async () => {
    h.server.on('common/login/documents', 'network-error');
    const opened = h.open(ListDocument);
    await settle();
    opened.fixture.detectChanges();
    const el = opened.fixture.nativeElement as HTMLElement;
    expect(el.querySelector('app-list-empty')?.textContent?.trim()).toBe(UNREACHABLE);

    h.server.on('common/login/documents', json({ status: 'OK', documents: [] }));
    await opened.screen.list.initList(true);
    opened.fixture.detectChanges();
    expect(el.querySelector('app-list-empty')?.textContent?.trim()).toBe('Nessuna pratica da mostrare.');
  });
});
