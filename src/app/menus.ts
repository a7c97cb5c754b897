import type { ScreenKey } from '../core/nav';
import type { MenuReplies } from '../storage/kept-menu';

export interface MenuEntry {
  title: string;
  component: ScreenKey;
}

type Position = number | null;

// Each entry's place in the ordinary, the administrators' and the live-consultancy menu.
const ENTRIES: [title: string, component: ScreenKey, ordinary: Position, admin: Position, live: Position][] = [
  ['Tutte le Pratiche', 'ListDocument', 1, 1, 1],
  ['Pratiche Approvate', 'AcceptDocument', 2, 2, 2],
  ['Pratiche Sospese', 'SuspendDocument', 3, 3, 3],
  ['Pratiche Respinte', 'RejectDocument', 4, 4, 4],
  ['Pratiche in Lavorazione', 'SendDocument', 5, 5, 5],
  ['Pratiche Per Gruppo', 'GroupDocument', 6, 6, 6],
  ['Pratiche In Bozze', 'DraftDocument', 7, 7, 7],
  ['Inserisci Nuova Pratica', 'FormDocument', 8, 8, 8],
  ['Richiedi Consulenza Live', 'Live', null, null, 9],
  ['News', 'ListNews', 9, 9, 10],
  ['Nuovi Utenti', 'NewUserPage', null, 10, null],
  ['Gestisci Utenti', 'AllUsersPage', null, 11, null],
  ['Cambio Password', 'Profile', 10, 12, null],
  ['Esci', 'Logout', 11, 13, 11],
];

function menu(column: 2 | 3 | 4): MenuEntry[] {
  return ENTRIES.filter((e) => e[column] !== null)
    .sort((a, b) => (a[column] as number) - (b[column] as number))
    .map(([title, component]) => ({ title, component }));
}

export const ORDINARY_MENU = menu(2);
export const ADMIN_MENU = menu(3);
export const LIVE_MENU = menu(4);

/** The menu the two replies give: live consultancy wins, else the group decides; `null` without either. */
export function menuOf({ user_group_id, live }: MenuReplies, adminGroup: number): MenuEntry[] | null {
  if (live) return LIVE_MENU;
  if (user_group_id === undefined) return null;
  return user_group_id === adminGroup ? ADMIN_MENU : ORDINARY_MENU;
}
