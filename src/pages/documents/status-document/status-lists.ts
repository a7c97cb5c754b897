import { STATUS_APPROVED, STATUS_IN_PROGRESS, STATUS_REJECTED, STATUS_SENT, STATUS_SUSPENDED } from '../../../../protocol/values';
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
  AcceptDocument: { screen: 'AcceptDocument', title: 'APPROVATE', status_id: STATUS_APPROVED, list: 'accept', paged: true },
  SuspendDocument: { screen: 'SuspendDocument', title: 'SOSPESE', status_id: STATUS_SUSPENDED, list: 'suspend', paged: true },
  RejectDocument: { screen: 'RejectDocument', title: 'RESPINTE', status_id: STATUS_REJECTED, list: 'reject', paged: true },
  SendDocument: { screen: 'SendDocument', title: 'INVIATE', status_id: `${STATUS_SENT},${STATUS_IN_PROGRESS}`, list: 'send', paged: false },
} as const satisfies Record<string, StatusList>;

export type StatusKind = keyof typeof STATUS_LISTS;
