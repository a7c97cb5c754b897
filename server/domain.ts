// Values that the app and the back office agree on.

export const ADMIN_GROUP_ID = 403;

export const STATUS_LABELS: Readonly<Record<number, string>> = {
  1: 'INVIATA',
  5: 'IN LAVORAZIONE',
  2: 'APPROVATA',
  3: 'RESPINTA',
  4: 'SOSPESA',
  [-1]: 'ANNULLATA',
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

/** State of a case file that the agent has just sent, and of one sent again after completion. */
export const STATUS_SENT = 1;
export const STATUS_IN_PROGRESS = 5;
export const STATUS_REJECTED = 3;

const dateFormat = new Intl.DateTimeFormat('it-IT', {
  timeZone: 'Europe/Rome',
  day: '2-digit',
  month: '2-digit',
  year: 'numeric',
});

/** dd/mm/yyyy in the firm's time zone. */
export function formatDate(epochMs: number): string {
  return dateFormat.format(new Date(epochMs));
}

const timeFormat = new Intl.DateTimeFormat('it-IT', { timeZone: 'Europe/Rome', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });

/** hh:mm in the firm's time zone. */
export function formatTime(epochMs: number): string {
  return timeFormat.format(new Date(epochMs));
}
