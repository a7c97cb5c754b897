import { fieldsOf, json } from '../../testing/fake-back-office';
import { Harness } from '../../testing/harness';
import { settle } from '../../testing/settle';
import { EditDocument } from '../documents/edit-document/edit-document';
import { Assistance } from './assistance';

const TICKET = 'common/login/ticket';
const SEND = 'common/login/send_message';
const chat = (message: string, style = 'left') => ({
  title: 'Back office',
  message,
  status: 'In lavorazione',
  style,
  date_chat: '01/12/2026',
  time_chat: '10:30',
});
const chats = (...entries: ReturnType<typeof chat>[]) => json({ status: 'OK', chats: entries });

describe('Assistance', () => {
  let h: Harness;
  beforeEach(async () => {
    h = new Harness();
    await h.signedIn(7, 'agente', 'segreta');
  });

  async function openChat() {
    const opened = h.open(Assistance, { id: '500010' });
    await settle();
    return opened.screen;
  }

  const texts = (screen: Assistance) => screen.items().map((l) => l.message);

  it('loads the conversation under its indicator, with username, password and document_id', async () => {
    h.server.on(TICKET, chats(chat('Buongiorno'), chat('Manca il codice fiscale', 'right')));
    const screen = await openChat();
    expect(h.server.sent(TICKET).map((r) => r.fields)).toEqual([
      [
        ['username', 'agente'],
        ['password', 'segreta'],
        ['document_id', '500010'],
      ],
    ]);
    expect(screen.items().map(({ id: _id, ...line }) => line)).toEqual([chat('Buongiorno'), chat('Manca il codice fiscale', 'right')]);
    expect(h.loading.shown.map((l) => [l.options.message, l.dismissed])).toEqual([['Caricamento in corso...', true]]);
  });

  it('a refresh keeps the old messages until an OK reply replaces them, and completes its control in every case', async () => {
    h.server.on(TICKET, chats(chat('uno')));
    const screen = await openChat();
    const waiting = h.server.deferred(TICKET);
    const refresher = { complete: vi.fn() };
    screen.doRefresh(refresher);
    await settle();
    expect(texts(screen)).toEqual(['uno']);
    waiting[0].release(chats(chat('uno'), chat('due')));
    await settle();
    expect(texts(screen)).toEqual(['uno', 'due']);

    for (const failed of [json({ status: 'KO' }), 'network-error' as const]) {
      h.server.on(TICKET, failed);
      screen.doRefresh(refresher);
      await settle();
    }
    expect(texts(screen)).toEqual(['uno', 'due']);
    expect(refresher.complete).toHaveBeenCalledTimes(3);
  });

  it('sends the text as typed, empty too, and reloads the conversation on OK', async () => {
    h.server.on(TICKET, chats(chat('uno'))).on(SEND, json({ status: 'OK' }));
    const screen = await openChat();
    screen.textMessage.set('Ecco il documento');
    h.server.on(TICKET, chats(chat('uno'), chat('Ecco il documento', 'right')));
    await screen.sendMessage();
    expect(fieldsOf(h.server.sent(SEND)[0])).toEqual({
      username: 'agente',
      password: 'segreta',
      document_id: '500010',
      message: 'Ecco il documento',
    });
    expect(screen.textMessage()).toBe('');
    expect(texts(screen)).toEqual(['uno', 'Ecco il documento']);
    expect(h.loading.shown.map((l) => [l.options.message, l.dismissed])).toEqual([
      ['Caricamento in corso...', true],
      ['Invio Messaggio in corso...', true],
    ]);

    await screen.sendMessage();
    expect(fieldsOf(h.server.sent(SEND)[1])['message']).toBe('');
  });

  it('posts a message once for a double tap, and shows the conversation once', async () => {
    h.server.on(TICKET, chats(chat('uno')));
    const screen = await openChat();
    const sent = h.server.deferred(SEND);
    h.server.on(TICKET, chats(chat('uno'), chat('Eccolo', 'right')));
    screen.textMessage.set('Eccolo');
    const first = screen.sendMessage();
    const second = screen.sendMessage();
    await settle();
    sent[0].release(json({ status: 'OK' }));
    await Promise.all([first, second]);
    expect(h.server.sent(SEND)).toHaveLength(1);
    expect(texts(screen)).toEqual(['uno', 'Eccolo']);
  });

  it('a refused send keeps the typed text and drops its indicator', async () => {
    h.server.on(TICKET, chats(chat('uno'))).on(SEND, json({ status: 'KO' }));
    const screen = await openChat();
    screen.textMessage.set('Non partito');
    await screen.sendMessage();
    expect(screen.textMessage()).toBe('Non partito');
    expect(texts(screen)).toEqual(['uno']);
    expect(h.loading.open).toEqual([]);
  });

  it('tracks one indicator: a send during the first load takes its place and none is left on screen', async () => {
    const waiting = h.server.deferred(TICKET);
    const screen = await openChat();
    const [first] = waiting;
    h.server.on(SEND, json({ status: 'OK' })).on(TICKET, chats(chat('dopo')));
    await screen.sendMessage();
    first.release(chats(chat('prima')));
    await settle();
    expect(h.loading.open).toEqual([]);
    expect(h.loading.shown).toHaveLength(2);
  });

  it('the back arrow pushes a fresh detail screen of the same case file', async () => {
    h.server.on(TICKET, chats());
    const screen = await openChat();
    await screen.backPreview();
    expect(h.outlet.calls).toEqual([{ op: 'push', component: EditDocument, params: { id: 500010 } }]);
  });
});
