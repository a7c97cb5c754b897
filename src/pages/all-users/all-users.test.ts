import { type FakeReply, json } from '../../testing/fake-back-office';
import { Harness } from '../../testing/harness';
import { settle } from '../../testing/settle';
import { NewSingleUserPage } from '../new-single-user/new-single-user';
import { AllUsersPage } from './all-users';

const LIST = 'common/login?t=api/all/users';
const RECORD = 'common/login?t=api/user/notapproved';

// 120 users; the last 20 are Rossi.
const USERS = Array.from({ length: 120 }, (_, i) => ({
  user_id: i + 1,
  username: `utente${i + 1}`,
  firstname: 'Anna',
  lastname: i >= 100 ? 'Rossi' : 'Bianchi',
}));

describe('AllUsersPage', () => {
  let h: Harness;
  beforeEach(async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    h = new Harness();
    await h.signedIn(1001, 'admin', 'admin2026');
  });
  afterEach(() => vi.useRealTimers());

  async function openList(reply: FakeReply = json(USERS)) {
    h.server.on(LIST, reply);
    const opened = h.open(AllUsersPage);
    await settle();
    return opened;
  }

  const ids = (screen: AllUsersPage) => screen.users().map((u) => u.user.user_id);

  it('asks with GET and the administrator credentials, keeps every user and shows the first 50', async () => {
    const { screen } = await openList();
    expect(h.server.sent(LIST).map((r) => [r.method, r.headers.get('authorization')])).toEqual([
      ['GET', 'Basic ' + btoa('admin:admin2026')],
    ]);
    expect(screen.allUsers()).toHaveLength(120);
    expect(ids(screen)).toEqual(USERS.slice(0, 50).map((u) => u.user_id));
  });

  it('searches only once the text has stopped changing for 500 ms', async () => {
    const { screen } = await openList();
    screen.searchChanged('r');
    await vi.advanceTimersByTimeAsync(300);
    screen.searchChanged('ro');
    await vi.advanceTimersByTimeAsync(499);
    expect(ids(screen)).toHaveLength(50);
    await vi.advanceTimersByTimeAsync(1);
    expect(ids(screen)).toEqual(USERS.slice(100).map((u) => u.user_id));
  });

  it.each([
    ['one character typed and deleted', ['a', ''], 100],
    ['a one-character text', ['r'], 100],
    ['two blanks', ['  '], 100],
    ['a two-character text', ['ro'], 20],
    ['a text matching every user', ['anna'], 120],
  ])('after %s shows %i users', async (_name, texts, count) => {
    const { screen } = await openList();
    for (const text of texts) {
      screen.searchChanged(text);
      await vi.advanceTimersByTimeAsync(500);
    }
    expect(ids(screen)).toHaveLength(count);
  });

  it('drops a pending search when the screen is left', async () => {
    const { screen, leave } = await openList();
    screen.searchChanged('ro');
    leave();
    await vi.advanceTimersByTimeAsync(500);
    expect(ids(screen)).toHaveLength(50);
  });

  it('shows nothing for a body that is not a list', async () => {
    const { screen } = await openList(json({ status: 'OK' }));
    expect(screen.users()).toEqual([]);
  });

  it('opens a record in the editor as the root', async () => {
    const { screen } = await openList();
    h.server.on(RECORD, json({ user_id: 7, username: 'utente7', firstname: 'Anna', lastname: 'Bianchi', status: 1, user_group_id: 101 }));
    await screen.getSingleUserNotApproved(7);
    expect(h.outlet.calls.map((c) => [c.op, c.component])).toEqual([['setRoot', NewSingleUserPage]]);
  });
});
