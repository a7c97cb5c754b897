import type { ConfiguredScreen, ScreenKey, ScreenLoader } from '../core/nav';

/** The four lists of case files in one state are one screen in four configurations. */
const statusList = (kind: 'AcceptDocument' | 'SuspendDocument' | 'RejectDocument' | 'SendDocument'): Promise<ConfiguredScreen> =>
  import('../pages/documents/status-document/status-document').then((m) => ({ component: m.StatusDocument, params: { kind } }));

/** Where each screen's code lives; loaded when the screen is first opened, or preloaded when idle. */
export const SCREEN_LOADERS: Record<ScreenKey, ScreenLoader> = {
  Login: () => import('../pages/access/login/login').then((m) => m.Login),
  Logout: () => import('../pages/access/logout/logout').then((m) => m.Logout),
  ListDocument: () => import('../pages/documents/list-document/list-document').then((m) => m.ListDocument),
  ListNews: () => import('../pages/news/list-news/list-news').then((m) => m.ListNews),
  DetailNews: () => import('../pages/news/detail-news/detail-news').then((m) => m.DetailNews),
  NewUserPage: () => import('../pages/new-user/new-user').then((m) => m.NewUserPage),
  NewSingleUserPage: () => import('../pages/new-single-user/new-single-user').then((m) => m.NewSingleUserPage),
  AllUsersPage: () => import('../pages/all-users/all-users').then((m) => m.AllUsersPage),
  Register: () => import('../pages/access/register/register').then((m) => m.Register),
  RecoverPsw: () => import('../pages/access/recover-psw/recover-psw').then((m) => m.RecoverPsw),
  CodeRecoverPsw: () => import('../pages/access/code-recover-psw/code-recover-psw').then((m) => m.CodeRecoverPsw),
  ChangePsw: () => import('../pages/access/change-psw/change-psw').then((m) => m.ChangePsw),
  Profile: () => import('../pages/profile/profile').then((m) => m.Profile),
  FormDocument: () => import('../pages/documents/form-document/form-document').then((m) => m.FormDocument),
  EditDocument: () => import('../pages/documents/edit-document/edit-document').then((m) => m.EditDocument),
  DraftDocument: () => import('../pages/documents/draft-document/draft-document').then((m) => m.DraftDocument),
  Assistance: () => import('../pages/assistance/assistance').then((m) => m.Assistance),
  AcceptDocument: () => statusList('AcceptDocument'),
  SuspendDocument: () => statusList('SuspendDocument'),
  RejectDocument: () => statusList('RejectDocument'),
  SendDocument: () => statusList('SendDocument'),
  GroupDocument: () => import('../pages/documents/group-document/group-document').then((m) => m.GroupDocument),
  Live: () => import('../pages/live/live').then((m) => m.Live),
};
