import { Type, type FastifyPluginAsyncTypebox, type Static } from '@fastify/type-provider-typebox';
import { writeMail } from '../mail/outbox.js';
import { signedIn } from '../plugins/credentials.js';
import { OPERATIONS } from '../../protocol/operations.js';
import { CredentialFields, fieldsOf, replies, replyOf, Text } from './schemas.js';

// A live consultancy request: a day from today (in the firm's time zone) to
// twelve months ahead as "YYYY-MM-DD", a start from 09:00 to 21:00, both
// included, as "HH:mm", at least 48 hours ahead, and 1 to 4 hours. The firm confirms the date later,
// by e-mail; the server stores the request and writes the acknowledgement.

const LiveFields = fieldsOf(OPERATIONS.live, {
  ...CredentialFields,
  // Checked by the handler, so that a wrong choice is a KO with a reason rather than a 400.
  date_start: Type.Optional(Text(20)),
  time_start: Type.Optional(Text(20)),
  duration: Type.Optional(Text(20)),
});

const FIRM_TIME_ZONE = 'Europe/Rome';
const EARLIEST_START = '09:00';
const LATEST_START = '21:00';
const MONTHS_AHEAD = 12;

/** The least notice a consultancy needs: the firm arranges it in the meantime. */
export const NOTICE_HOURS = 48;

const wallClock = new Intl.DateTimeFormat('en-GB', {
  timeZone: FIRM_TIME_ZONE,
  hourCycle: 'h23',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
});

/** The instant of a day and time on the firm's clocks ("YYYY-MM-DD", "HH:mm"). */
export function firmInstant(day: string, time: string): number {
  const [y, m, d] = day.split('-').map(Number);
  const [hh, mm] = time.split(':').map(Number);
  const asUtc = Date.UTC(y, m - 1, d, hh, mm);
  // The zone's offset at that instant, found from the wall time it shows there; twice, for the days the clocks change.
  let instant = asUtc;
  for (let i = 0; i < 2; i++) {
    const p = Object.fromEntries(wallClock.formatToParts(new Date(instant)).map((part) => [part.type, part.value]));
    const shown = Date.UTC(Number(p.year), Number(p.month) - 1, Number(p.day), Number(p.hour), Number(p.minute));
    instant += asUtc - shown;
  }
  return instant;
}

const calendarDay = new Intl.DateTimeFormat('en-GB', { timeZone: FIRM_TIME_ZONE, year: 'numeric', month: '2-digit', day: '2-digit' });

/** Today in the firm's time zone, as "YYYY-MM-DD". */
export function firmToday(now: number): string {
  const parts = Object.fromEntries(calendarDay.formatToParts(new Date(now)).map((p) => [p.type, p.value]));
  return `${parts.year}-${parts.month}-${parts.day}`;
}

const pad = (n: number) => String(n).padStart(2, '0');
const daysIn = (year: number, month: number) => new Date(Date.UTC(year, month, 0)).getUTCDate();

/** The same day `months` later; the month's last day where that day does not exist (29 February). */
export function monthsLater(day: string, months: number): string {
  const [y, m, d] = day.split('-').map(Number);
  const index = y * 12 + (m - 1) + months;
  const year = Math.floor(index / 12);
  const month = (index % 12) + 1;
  return `${year}-${pad(month)}-${pad(Math.min(d, daysIn(year, month)))}`;
}

function isCalendarDay(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return false;
  const [year, month, day] = match.slice(1).map(Number);
  return month >= 1 && month <= 12 && day >= 1 && day <= daysIn(year, month);
}

type Fields = Static<typeof LiveFields>;

/** Why the request cannot be taken, or null. Days and times compare as text: both are fixed-width. */
export function refusal(fields: Fields, now: number): string | null {
  const today = firmToday(now);
  const date = fields.date_start ?? '';
  const time = fields.time_start ?? '';
  const duration = fields.duration ?? '';
  if (!isCalendarDay(date)) return 'Scegliere la data della consulenza';
  if (date < today) return 'La data della consulenza è già passata';
  if (date > monthsLater(today, MONTHS_AHEAD)) return 'La data della consulenza può essere al massimo tra dodici mesi';
  if (!/^([01]\d|2[0-3]):[0-5]\d$/.test(time) || time < EARLIEST_START || time > LATEST_START) {
    return `Scegliere un'ora di inizio tra le ${EARLIEST_START} e le ${LATEST_START}`;
  }
  if (!/^[1-4]$/.test(duration)) return 'Scegliere una durata da 1 a 4 ore';
  if (firmInstant(date, time) < now + NOTICE_HOURS * 3_600_000)
    return `La consulenza va richiesta con almeno ${NOTICE_HOURS} ore di anticipo`;
  return null;
}

function confirmationMail(name: string, date: string, time: string, hours: number): { subject: string; text: string } {
  const [y, m, d] = date.split('-');
  return {
    subject: 'Richiesta di Consulenza Live ricevuta',
    text: [
      `Gentile ${name},`,
      '',
      'abbiamo ricevuto la sua richiesta di Consulenza Live:',
      '',
      `  Data: ${d}/${m}/${y}`,
      `  Ora di inizio: ${time}`,
      `  Durata: ${hours === 1 ? '1 ora' : `${hours} ore`}`,
      '',
      'La data vi sarà confermata dalla Brevanto con una prossima email a questo indirizzo.',
      '',
      'Cordiali saluti,',
      'Brevanto',
    ].join('\n'),
  };
}

export const liveRoutes: FastifyPluginAsyncTypebox<{ now?: () => number }> = async (app, opts) => {
  const now = opts.now ?? Date.now;

  app.post(
    OPERATIONS.live.path,
    { schema: { body: LiveFields, response: replies(replyOf(OPERATIONS.live)) }, preHandler: app.fieldCredentials },
    async (request) => {
      const user = signedIn(request);
      if (!user.live_counselor) return { status: 'KO' as const, message: 'Utente non abilitato alla Consulenza Live' };
      const at = now();
      const message = refusal(request.body, at);
      if (message) return { status: 'KO' as const, message };

      const date = request.body.date_start!;
      const time = request.body.time_start!;
      const hours = Number(request.body.duration);
      const to = app.usersRepository.recipient(user.id)!;
      const name = `${to.firstname} ${to.lastname}`.trim() || to.username;
      // The mail is written inside the transaction: if it cannot be, the request is not kept either, and the agent may send it again.
      app.activityRepository.addLiveRequest(user.id, date, time, hours, at, () =>
        writeMail({ ...app.data, now: () => at }, { to: to.email, ...confirmationMail(name, date, time, hours) }),
      );
      return { status: 'OK' as const };
    },
  );
};
