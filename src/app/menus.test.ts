import { ADMIN_MENU, LIVE_MENU, ORDINARY_MENU } from './menus';

describe('the user administration entries', () => {
  it('stand in the administrators menu only, right after "News"', () => {
    const titles = ADMIN_MENU.map((e) => e.title);
    const news = titles.indexOf('News');
    expect(ADMIN_MENU.slice(news + 1, news + 3)).toEqual([
      { title: 'Nuovi Utenti', component: 'NewUserPage' },
      { title: 'Gestisci Utenti', component: 'AllUsersPage' },
    ]);
    for (const menu of [ORDINARY_MENU, LIVE_MENU]) {
      expect(menu.map((e) => e.component)).not.toContain('NewUserPage');
      expect(menu.map((e) => e.component)).not.toContain('AllUsersPage');
    }
  });
});
