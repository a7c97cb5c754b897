import { picture } from '../../../testing/fake-camera';
import { agentAtCaseLists } from '../../../testing/case-file-replies';
import { Harness } from '../../../testing/harness';
import { settle } from '../../../testing/settle';
import { pageCount } from '../../../core/list-engine';
import { DraftStore } from '../../../storage/draft-store';
import { EditDocument } from '../edit-document/edit-document';
import { FormDocument } from '../form-document/form-document';
import { ListDocument } from '../list-document/list-document';
import { DraftDocument } from './draft-document';

describe('DraftDocument', () => {
  let h: Harness;
  beforeEach(async () => {
    h = await agentAtCaseLists();
  });

  async function openList() {
    const opened = h.open(DraftDocument);
    await settle();
    return opened.screen;
  }

  const titles = (screen: DraftDocument) => screen.list.pageItems().map((l) => l.title);

  it('lists every draft in row order as draft lines, asks the server for no case file, and shows no empty-list message', async () => {
    const empty = await openList();
    expect(empty.list.items()).toEqual([]);
    expect(h.toasts.shown).toEqual([]);

    const store = h.inject(DraftStore);
    const ids = [await store.write("D'Angelo", [{ image: picture('a'), source: 'galleria' }]), await store.write('Bianchi', [])];
    const screen = await openList();
    expect(screen.list.items()).toEqual([
      {
        title: "D'Angelo",
        code_id: ids[0],
        code: 'Pratica da inviare!',
        status: 'SALVATA IN BOZZA',
        class_first_read_title: false,
        class_first_read_code: false,
        class_message: false,
        icon: 1,
      },
      expect.objectContaining({ title: 'Bianchi', code_id: ids[1] }),
    ]);
    expect(h.server.sent('common/login/documents')).toEqual([]);
  });

  it('filters the drafts by name as the search text changes, ignoring case and outer spaces', async () => {
    const store = h.inject(DraftStore);
    for (const name of ['Rossi Mario', 'Bianchi', 'rossetti']) await store.write(name, []);
    const screen = await openList();
    screen.getItems('  ROSS ');
    await settle();
    expect(titles(screen)).toEqual(['Rossi Mario', 'rossetti']);
    screen.getItems('');
    await settle();
    expect(titles(screen)).toEqual(['Rossi Mario', 'Bianchi', 'rossetti']);
  });

  it('pages 21 drafts as 20 and 1, and a refresh completes its control', async () => {
    const store = h.inject(DraftStore);
    for (let i = 1; i <= 21; i++) await store.write(`Bozza ${i}`, []);
    const screen = await openList();
    expect(pageCount(screen.list.shown().length)).toBe(2);
    screen.list.showPage(2);
    expect(titles(screen)).toEqual(['Bozza 21']);
    const refresher = { complete: vi.fn() };
    screen.doRefresh(refresher);
    await settle();
    expect(refresher.complete).toHaveBeenCalledOnce();
    expect(screen.list.items()).toHaveLength(21);
  });

  it('opens a draft with its id alone; the add buttons open the form on top or as root; refresh opens the case list', async () => {
    const screen = await openList();
    await screen.flowDocument(3);
    await screen.formDocument();
    await screen.getFormDocument();
    await screen.getListDocument();
    expect(h.outlet.calls).toEqual([
      { op: 'push', component: EditDocument, params: { id: 3 } },
      { op: 'push', component: FormDocument, params: undefined },
      { op: 'setRoot', component: FormDocument, params: undefined },
      { op: 'setRoot', component: ListDocument, params: undefined },
    ]);
  });
});
