// Values that the app and the back office agree on.

/** The user group of the administrators: its members get the administration menu and operations. */
export const ADMIN_GROUP_ID = 403;

/** The states of a sent case file (`status_id`). */
export const STATUS_SENT = 1;
export const STATUS_IN_PROGRESS = 5;
export const STATUS_APPROVED = 2;
export const STATUS_REJECTED = 3;
export const STATUS_SUSPENDED = 4;
export const STATUS_CANCELLED = -1;

export const STATUS_LABELS: Readonly<Record<number, string>> = {
  [STATUS_SENT]: 'INVIATA',
  [STATUS_IN_PROGRESS]: 'IN LAVORAZIONE',
  [STATUS_APPROVED]: 'APPROVATA',
  [STATUS_REJECTED]: 'RESPINTA',
  [STATUS_SUSPENDED]: 'SOSPESA',
  [STATUS_CANCELLED]: 'ANNULLATA',
};

export function isStatusId(value: number): boolean {
  return Object.hasOwn(STATUS_LABELS, value);
}

/** Opened for completion: the agent may add pictures and send the case file again. */
export const STATUS_EDIT_COMPLETION = 4;
/** What preview says of every other sent case file: it can only be looked at (0 would mean a draft on the phone). */
export const STATUS_EDIT_READ_ONLY = 1;
/** What preview says of an id that is not one of the user's case files: the phone then looks for a draft of that id. */
export const STATUS_EDIT_NOT_FOUND = -5;
