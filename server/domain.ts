// The firm's dates and times as the replies carry them.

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
