import { type FakeReply, fieldsOf, json } from '../../testing/fake-back-office';
import { Harness } from '../../testing/harness';
import { settle } from '../../testing/settle';
import { Live, dayOf, timeOf } from './live';

const LIVE = 'common/login/live';

describe('Live', () => {
  let h: Harness;
  beforeEach(async () => {
    h = new Harness();
    await h.signIn(7, 'consulente', 'pw');
  });

  async function open() {
    const { screen } = h.open(Live);
    await settle();
    screen.dateStart.set('2027-01-15');
    screen.timeStart.set('10:30');
    screen.duration.set('2');
    return screen;
  }

  it('asks nothing when it opens, then sends the three fields in their text forms', async () => {
    h.server.on(LIVE, json({ status: 'OK' }));
    const screen = await open();
    expect(h.server.requests).toEqual([]);
    await screen.sendRequest();
    expect(h.server.sent(LIVE).map((r) => r.fields)).toEqual([
      [
        ['username', 'consulente'],
        ['password', 'pw'],
        ['date_start', '2027-01-15'],
        ['time_start', '10:30'],
        ['duration', '2'],
      ],
    ]);
    expect(h.loading.shown.map((l) => [l.options.message, l.dismissed])).toEqual([['Invio richiesta in corso...', true]]);
    expect(h.toasts.shown.map((t) => t.options)).toEqual([
      { message: 'Richiesta di Consulenza Live inviata con successo.', duration: 5000, position: 'middle', closeText: 'Ok' },
    ]);
    expect([screen.dateStart(), screen.timeStart(), screen.duration()]).toEqual(['', '', '']);
    await screen.sendRequest();
    expect(fieldsOf(h.server.sent(LIVE)[1])).toMatchObject({ date_start: '', time_start: '', duration: '' });
  });

  it('sends one request for a double tap', async () => {
    const replies = h.server.deferred(LIVE);
    const screen = await open();
    const both = Promise.all([screen.sendRequest(), screen.sendRequest()]);
    await settle();
    replies[0].release(json({ status: 'OK' }));
    await both;
    expect(h.server.sent(LIVE)).toHaveLength(1);
    expect(h.toasts.shown).toHaveLength(1);
  });

  it.each<[string, FakeReply, string[]]>([
    ['a KO', json({ status: 'KO' }), []],
    [
      'a KO with the reason',
      json({ status: 'KO', message: 'La consulenza va richiesta con almeno 48 ore di anticipo' }),
      ['La consulenza va richiesta con almeno 48 ore di anticipo'],
    ],
    ['an HTTP error', json({ status: 'OK' }, 500), []],
    ['no reply', 'network-error', []],
  ])('after %s the indicator goes, the fields stay, and only a reason given is shown', async (_name, reply, toasts) => {
    h.server.on(LIVE, reply);
    const screen = await open();
    await screen.sendRequest();
    expect(h.loading.open).toEqual([]);
    expect(h.toasts.shown.map((t) => t.options.message)).toEqual(toasts);
    expect([screen.dateStart(), screen.timeStart(), screen.duration()]).toEqual(['2027-01-15', '10:30', '2']);
  });

  it.each([
    ['2027-01-15', '2027-01-15', ''],
    ['2027-01-15T10:30:00', '2027-01-15', '10:30'],
    ['10:30', '', '10:30'],
    [undefined, '', ''],
  ])('reads the picker value %s as day %j and time %j', (value, day, time) => {
    expect([dayOf(value), timeOf(value)]).toEqual([day, time]);
  });
});
