import { readdirSync, readFileSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { as, post, startWithFixture, type Fields, type TestServer } from '../test/server.js';
import { firmInstant, firmToday, monthsLater } from './live.js';

// 23:30 in London on New Year's Eve is already 1 January 2027 in Rome.
const NOW = Date.UTC(2026, 11, 31, 23, 30);

describe('live', () => {
  let server: TestServer;
  const outbox = () => join(server.dataDir, 'outbox');
  const mails = () => {
    try {
      return readdirSync(outbox()).map((name) => ({ name, text: readFileSync(join(outbox(), name), 'utf8') }));
    } catch {
      return [];
    }
  };
  const stored = () => server.app.data.db.prepare('SELECT user_id, date_start, time_start, duration FROM live_requests ORDER BY id').all();

  beforeAll(async () => {
    server = await startWithFixture(
      {
        users: [
          { id: 1, username: 'sara', liveCounselor: true },
          { id: 2, username: 'marco' },
        ],
      },
      { now: () => NOW },
    );
    server.app.data.db.prepare("UPDATE users SET firstname = 'Sara', lastname = 'Villa' WHERE id = 1").run();
  });
  afterAll(() => server.close());
  beforeEach(async () => {
    server.app.data.db.prepare('DELETE FROM live_requests').run();
    await rm(outbox(), { recursive: true, force: true });
  });

  const request = (fields: Fields, who = 'sara') =>
    post(server, '/common/login/live', { ...as(who), date_start: '2027-03-15', time_start: '10:30', duration: '2', ...fields });

  it.each<[string, Fields]>([
    ['every field empty', { date_start: '', time_start: '', duration: '' }],
    ['no date', { date_start: '' }],
    ['yesterday in Rome, though still today in UTC', { date_start: '2026-12-31' }],
    ['today in Rome', { date_start: '2027-01-01', time_start: '21:00' }],
    ['a day past twelve months', { date_start: '2028-01-02' }],
    ['a day that does not exist', { date_start: '2027-02-29' }],
    ['a date in another form', { date_start: '15/03/2027' }],
    ['no time', { time_start: '' }],
    ['a minute before 09:00', { time_start: '08:59' }],
    ['a minute after 21:00', { time_start: '21:01' }],
    ['a time in another form', { time_start: '9:30' }],
    ['a time that does not exist', { time_start: '10:60' }],
    ['no duration', { duration: '' }],
    ['no hours', { duration: '0' }],
    ['five hours', { duration: '5' }],
    ['half hours', { duration: '1.5' }],
  ])('refuses %s with KO and keeps nothing', async (_case, fields) => {
    const reply = await request(fields);
    expect(reply).toEqual({ status: 200, body: { status: 'KO', message: expect.any(String) } });
    expect(stored()).toEqual([]);
    expect(mails()).toEqual([]);
  });

  it.each<[string, Fields]>([
    ['a user without the live-consultancy right', { username: 'marco', password: 'marco2026' }],
    ['wrong credentials', { password: 'sara2025' }],
  ])('refuses %s with KO', async (_case, fields) => {
    const reply = await request(fields);
    expect(reply).toEqual({ status: 200, body: { status: 'KO', message: expect.any(String) } });
    expect(stored()).toEqual([]);
    expect(mails()).toEqual([]);
  });

  it.each<[string, string, string, string[]]>([
    ['2027-01-03', '09:00', '1', ['Data: 03/01/2027', 'Ora di inizio: 09:00', 'Durata: 1 ora']],
    ['2028-01-01', '21:00', '4', ['Data: 01/01/2028', 'Ora di inizio: 21:00', 'Durata: 4 ore']],
  ])('takes %s at %s for %s hours, keeps it and writes the confirmation mail', async (date, time, duration, lines) => {
    const reply = await request({ date_start: date, time_start: time, duration });
    expect(reply).toEqual({ status: 200, body: { status: 'OK' } });
    expect(stored()).toEqual([{ user_id: 1, date_start: date, time_start: time, duration: Number(duration) }]);

    const [mail, ...more] = mails();
    expect(more).toEqual([]);
    expect(mail.name).toMatch(/^2026-12-31T23-30-00-000Z-[0-9a-f]{12}\.eml$/);
    expect(mail.text).toMatch(/^To: sara@test\.example\nSubject: Richiesta di Consulenza Live ricevuta\n/);
    expect(mail.text).toContain('Gentile Sara Villa,');
    for (const line of lines) expect(mail.text).toContain(line);
    expect(mail.text).toContain('La data vi sarà confermata dalla Brevanto');
  });
});

describe('live dates', () => {
  it.each([
    [Date.UTC(2026, 11, 31, 22, 59), '2026-12-31'],
    [Date.UTC(2026, 11, 31, 23, 0), '2027-01-01'],
    [Date.UTC(2027, 6, 31, 21, 59), '2027-07-31'],
    [Date.UTC(2027, 6, 31, 22, 0), '2027-08-01'], // summer time: UTC+2
  ])('today in Rome at %i is %s', (now, day) => {
    expect(firmToday(now)).toBe(day);
  });

  it.each([
    ['2027-01-01', '2028-01-01'],
    ['2028-02-29', '2029-02-28'],
    ['2026-12-31', '2027-12-31'],
  ])('twelve months after %s is %s', (day, later) => {
    expect(monthsLater(day, 12)).toBe(later);
  });
});

describe('live notice', () => {
  let server: TestServer;
  // 16:00 in Rome on 26 March 2027; the clocks go forward on the 28th.
  const NOW_ROME_1600 = Date.UTC(2027, 2, 26, 15, 0);
  beforeAll(async () => {
    server = await startWithFixture({ users: [{ id: 1, username: 'sara', liveCounselor: true }] }, { now: () => NOW_ROME_1600 });
  });
  afterAll(() => server.close());

  it.each([
    ['2027-03-26', '09:00', 'KO'], // earlier today
    ['2027-03-27', '21:00', 'KO'],
    ['2027-03-28', '16:30', 'KO'], // 47 h 30 min ahead: the night had one hour less
    ['2027-03-28', '17:00', 'OK'], // 48 h ahead
  ])('a start on %s at %s is answered %s', async (date_start, time_start, status) => {
    const reply = await post(server, '/common/login/live', { ...as('sara'), date_start, time_start, duration: '1' });
    expect(reply.body.status).toBe(status);
    if (status === 'KO') expect(reply.body.message).toBe('La consulenza va richiesta con almeno 48 ore di anticipo');
  });

  it.each([
    ['2027-03-26', '16:00', Date.UTC(2027, 2, 26, 15, 0)],
    ['2027-03-28', '17:00', Date.UTC(2027, 2, 28, 15, 0)],
    ['2027-10-31', '09:00', Date.UTC(2027, 9, 31, 8, 0)],
  ])('%s %s in Rome is the instant %i', (day, time, instant) => {
    expect(firmInstant(day, time)).toBe(instant);
  });
});
