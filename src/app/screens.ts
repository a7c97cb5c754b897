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
