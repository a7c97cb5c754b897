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
