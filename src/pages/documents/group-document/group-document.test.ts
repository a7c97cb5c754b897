import { fieldsOf, json } from '../../../testing/fake-back-office';
import { agentAtCaseLists } from '../../../testing/case-file-replies';
import { Harness } from '../../../testing/harness';
import { settle } from '../../../testing/settle';
import { EditDocument } from '../edit-document/edit-document';
import { FormDocument } from '../form-document/form-document';
import { GroupDocument } from './group-document';

const DOCUMENTS = 'common/login/documents';
const page = (...ids: number[]) =>
  json({ status: 'OK', documents: ids.map((id) => ({ document_id: id, title: `P${id}`, status_id: 2, is_leads: 9, icon: 1 })) });

describe('GroupDocument', () => {
  let h: Harness;
  beforeEach(async () => {
    h = await agentAtCaseLists();
    h.server.on('common/login/notification', json({ status: 'OK', logs: [] }));
    h.server.on(DOCUMENTS, page(500001));
  });

  async function open(params = {}) {
    const opened = h.open(GroupDocument, params);
    await settle();
    return opened.screen;
  }

  it('offers "Tutti" until the server\'s groups arrive, which then replace it', async () => {
    const groups = h.server.deferred('common/login/user_groups');
    const screen = await open();
    expect(screen.groups()).toEqual([{ id: -1, text: 'Tutti' }]);
    groups[0].release(
      json({
        status: 'OK',
        user_groups: [
          { id: -1, text: 'Tutti' },
          { id: 101, text: 'Milano Nord' },
        ],
      }),
    );
    await settle();
    expect(screen.groups()).toEqual([
      { id: -1, text: 'Tutti' },
      { id: 101, text: 'Milano Nord' },
    ]);
    expect(h.server.sent('common/login/user_groups').map(fieldsOf)).toEqual([{ username: 'agente', password: 'segreta' }]);
  });

  it('keeps "Tutti" alone when the groups cannot be read, and the list loads all the same', async () => {
    h.server.on('common/login/user_groups', 'network-error');
    const screen = await open();
    expect(screen.groups()).toEqual([{ id: -1, text: 'Tutti' }]);
    expect(screen.list.items().map((l) => l.code_id)).toEqual([500001]);
  });

  it('sends no group when opened from the menu, the given one on the way back, and starts again from page 0 on a change', async () => {
    const screen = await open();
    await open({ user_group_id: '101' });
    expect(h.server.sent(DOCUMENTS).map((r) => r.fields)).toEqual([
      [
        ['search', ''],
        ['username', 'agente'],
        ['password', 'segreta'],
        ['user_group_id', ''],
        ['pages', '0'],
      ],
      [
        ['search', ''],
        ['username', 'agente'],
        ['password', 'segreta'],
        ['user_group_id', '101'],
        ['pages', '0'],
      ],
    ]);
    screen.list.pages = 2;
    h.server.on(DOCUMENTS, page(500007));
    screen.onChangeGroup('102');
    await settle();
    expect(fieldsOf(h.server.sent(DOCUMENTS).at(-1)!)).toMatchObject({ user_group_id: '102', pages: '0' });
    expect(screen.list.items().map((l) => l.code_id)).toEqual([500007]);
    expect(screen.list.items()[0]).not.toHaveProperty('is_leads');
  });

  it('opens an id below 500000 in the new case form, others in the detail screen with the group', async () => {
    const screen = await open({ user_group_id: '101' });
    await screen.openDocument(499_999);
    await screen.openDocument(500_000);
    expect(h.outlet.calls).toEqual([
      { op: 'push', component: FormDocument, params: { id: 499_999 } },
      { op: 'push', component: EditDocument, params: { id: 500_000, list: 'group', user_group_id: '101' } },
    ]);
    await screen.getListDocument();
    expect(h.outlet.calls.at(-1)).toMatchObject({ op: 'setRoot', component: GroupDocument, params: undefined });
  });
});
