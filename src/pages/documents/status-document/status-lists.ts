import type { ScreenKey } from '../../../core/nav';

/** One of the lists of case files in a single state. */
export interface StatusList {
  screen: ScreenKey;
  title: string;
  /** Sent as `status_id`: one state, or "1,5" for the two of the case files in progress. */
  status_id: number | string;
  /** Handed to the detail screen, so that it comes back to this list. */
  list: string;
  /** 20 lines a page through the pager, or one continuous list. */
  paged: boolean;
}

export const STATUS_LISTS = {
  AcceptDocument: { screen: 'AcceptDocument', title: 'APPROVATE', status_id: 2, list: 'accept', paged: true },
  SuspendDocument: { screen: 'SuspendDocument', title: 'SOSPESE', status_id: 4, list: 'suspend', paged: true },
  RejectDocument: { screen: 'RejectDocument', title: 'RESPINTE', status_id: 3, list: 'reject', paged: true },
  SendDocument: { screen: 'SendDocument', title: 'INVIATE', status_id: '1,5', list: 'send', paged: false },
} as const satisfies Record<string, StatusList>;

export type StatusKind = keyof typeof STATUS_LISTS;
