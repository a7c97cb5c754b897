import type { ScreenKey, ScreenLoader } from '../core/nav';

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
};
