/*
 * Follows `sendNew` from the first request to the last screen and checks the order of the
 * requests, what stays in the draft store, the alerts and the navigation. Both suites sign in and
 * make the fake server accept uploads; each test then breaks one step. The first suite is about
 * the copy kept on the phone, the second about lost replies, a missing network and a server that
 * asks to wait. An upload that stops at an alert or a held reply does not resolve until the test
 * answers it, so it is started first and awaited later.
 */
import { DraftStore } from '../../storage/draft-store';
import { type FakeReply, json } from '../../testing/fake-back-office';
import { picture } from '../../testing/fake-camera';
import { ADD_DOCUMENT, ADD_IMAGE, CONFIRM, OK, takesUploads } from '../../testing/case-file-replies';
import { Harness } from '../../testing/harness';
import { settle, until } from '../../testing/settle';
import { DraftDocument } from './draft-document/draft-document';
import { INTERRUPTED_HEADER, SENT_HEADER, interruptedMessage, sentMessage } from './interrupted-upload';
import { ListDocument } from './list-document/list-document';
import { UploadSequence, WAITING_FOR_NETWORK } from './upload-sequence';

const pics = (...names: string[]) => names.map((n) => ({ image: picture(n), source: 'fotocamera' }));
/**
 * Undoes `picture`: what follows the comma is base64, and decoding it gives the name back, so
 * stored pictures can be compared as ['a', 'b'].
 */
const names = (d: { pictures: { image: string }[] } | null) => d?.pictures.map((p) => atob(p.image.split(',')[1]));

describe('UploadSequence: the pictures of an upload under way are kept on the phone', () => {
  let h: Harness;
  let drafts: DraftStore;
  beforeEach(async () => {
    h = new Harness();
    await h.signedIn(7, 'agente', 'segreta');
    takesUploads(h.server, 500100);
    // A case file never confirmed is none of the user's.
    h.server.on('common/login/preview', json({ status: 'KO', status_edit: -5 }));
    drafts = h.inject(DraftStore);
  });

  // Reads the table directly because a kept copy and a plain draft differ by their row here: after
  // "Salva Bozza" the pictures are still stored but the row is gone.
  const copies = async () => (await h.engine.run('SELECT document_id, replaces FROM upload_copy', [])).rows;
  const everyDraft = async () => Promise.all(((await drafts.list()) ?? []).map((d) => drafts.read(d.document_id)));

  it('from before add_document until sent; then neither the copy nor the draft it came from is left', async () => {
    const old = await drafts.write('Verdi', pics('a'));
    // Each `add_image` reply is held until released, which stops the upload halfway so that the
    // store can be looked at.
    const images = h.server.deferred(ADD_IMAGE);
    const done = h.inject(UploadSequence).sendNew('Verdi Anna', () => pics('a', 'b', 'c'), old);
    await settle();
    expect(h.server.sent(ADD_DOCUMENT)).toHaveLength(1);
    // Mid-upload: the phone holds every picture, marked as the copy that replaces the old draft.
    const [copy] = await copies();
    expect(copy['replaces']).toBe(old);
    expect(names(await drafts.read(Number(copy['document_id'])))).toEqual(['a', 'b', 'c']);

    // The pictures go one after another: the request for the second exists only once the first is
    // answered, hence the `settle` after each release.
    for (let i = 0; i < 3; i++) {
      images[i].release(OK);
      await settle();
    }
    await done;
    expect(await copies()).toEqual([]);
    expect(await drafts.list()).toEqual([]);
    expect(h.outlet.calls.map((c) => [c.op, c.component, c.params])).toEqual([['push', ListDocument, { sendDocument: 'Verdi Anna' }]]);
  });

  it.each<[string, string, FakeReply]>([
    ['add_document', ADD_DOCUMENT, 'network-error'],
    ['add_image', ADD_IMAGE, { status: 500, body: 'Internal Server Error' }],
    ['confirm_document', CONFIRM, { status: 200, body: '<html>proxy</html>' }],
  ])('a failure at %s: "Salva Bozza" makes the copy the draft, "Annulla" leaves nothing on the phone', async (_at, path, reply) => {
    // The phone counts as online throughout, so the lost `add_document` is not repeated but ends
    // as a failure. For the unusable confirmation the server's preview is asked; it answers "KO",
    // so that upload fails too and the same offer appears.
    h.server.on(path, reply);
    const old = await drafts.write('Verdi', pics('a'));
    const upload = h.inject(UploadSequence);

    const cancelled = upload.sendNew('Verdi', () => pics('a', 'b'), old);
    await settle();
    await h.alerts.shown.at(-1)!.press('Annulla');
    await cancelled;
    // Refusing the offer deletes only the copy written for this upload. The draft it started from
    // keeps its single picture.
    expect((await everyDraft()).map(names)).toEqual([['a']]);
    expect(await copies()).toEqual([]);

    // The same draft is sent again, so the saved copy has something to replace: one draft is left,
    // with the new title and both pictures.
    const saved = upload.sendNew('Verdi Anna', () => pics('a', 'b'), old);
    await settle();
    expect(h.alerts.shown.at(-1)!.options.header).toBe('ATTENZIONE!');
    await h.alerts.shown.at(-1)!.press('Salva Bozza');
    await saved;
    expect((await everyDraft()).map((d) => [d?.document_name, names(d)])).toEqual([['Verdi Anna', ['a', 'b']]]);
    expect(await copies()).toEqual([]);
    // One root for two uploads: only the saved draft leads to the list, while "Annulla" leaves the
    // person on the screen.
    expect(h.outlet.roots()).toEqual([ListDocument]);
  });

  it('a case file the server will not create leaves no copy behind', async () => {
    h.server.on(ADD_DOCUMENT, json({ status: 'KO' }));
    // With no draft and no copy handed in, the copy is one the upload wrote itself, so a refusal
    // deletes it.
    await h.inject(UploadSequence).sendNew('Rossi', () => pics('a'), 0);
    expect(await drafts.list()).toEqual([]);
    expect(await copies()).toEqual([]);
  });

  it("at the first case list after the app's end, the copy is a draft the list shows, and the agent is told once", async () => {
    h.server.on('common/login/get_privacy', json({ status: 'OK', privacy: 1 }));
    h.server.on('common/login/notification', json({ status: 'OK', logs: [] }));
    h.server.on('common/login/documents', json({ status: 'OK', documents: [] }));
    const old = await drafts.write('Verdi', pics('a'));
    // Puts the store in the state of an upload under way without running one, as if the app had
    // ended in the middle.
    const copy = await drafts.keepForUpload('Verdi Anna', pics('a', 'b', 'c'), old);
    // Cut off after add_document: the server, asked, does not know it as sent.
    await drafts.markSent(copy, { user_id: 7, document_id: 500100 });

    const { screen } = h.open(ListDocument);
    await until(() => screen.list.items().length > 0, 'the list with the kept copy');
    // Only the copy is listed: the draft it was made from has given way to it, so the same
    // pictures do not appear twice.
    expect(screen.list.items().map((i) => i.code_id)).toEqual([copy]);
    // Told once the list's opening indicator, which takes every tap, has gone.
    const toldNow = () => h.alerts.shown.filter((a) => a.options.header === INTERRUPTED_HEADER);
    expect(toldNow()).toEqual([]);
    await h.loading.shown.find((l) => l.options.message === 'Caricamento in corso...')!.dismiss();
    await settle();
    const told = h.alerts.shown.filter((a) => a.options.header === INTERRUPTED_HEADER);
    expect(told.map((a) => a.options.message)).toEqual([interruptedMessage(['Verdi Anna'])]);
    expect(told[0].options.message).toBe(
      'Un invio non è stato completato: le foto della pratica "Verdi Anna" sono state salvate in bozza. Puoi inviarla dalle bozze.',
    );
    await told[0].press('Vai alle Bozze');
    await settle();
    expect(h.outlet.calls.at(-1)).toMatchObject({ op: 'push', component: DraftDocument });

    const again = h.open(ListDocument).screen;
    await until(() => again.list.items().length > 0, 'the second list with the draft');
    // The alert waits for the indicators to go. If they stayed open, the count below would prove
    // nothing, since a second alert could still be waiting. The one it finds is the alert from the
    // first list.
    for (const l of h.loading.shown) await l.dismiss();
    await settle();
    expect(h.alerts.shown.filter((a) => a.options.header === INTERRUPTED_HEADER)).toHaveLength(1);
  });
});

describe('UploadSequence: a lost reply, no network, a server that asks to wait', () => {
  let h: Harness;
  let drafts: DraftStore;
  const PREVIEW = 'common/login/preview';
  const NOT_MINE = json({ status: 'KO', status_edit: -5 });
  const SENT = json({ status: 'OK', status_edit: 1, info: false, documents: [] });
  // Only the event is fired; `navigator.onLine` keeps its value.
  const setOnline = (online: boolean) => window.dispatchEvent(new Event(online ? 'online' : 'offline'));
  beforeEach(async () => {
    h = new Harness();
    await h.signedIn(7, 'agente', 'segreta');
    takesUploads(h.server, 500100).on(PREVIEW, NOT_MINE);
    drafts = h.inject(DraftStore);
  });
  // The window outlives each test, so the one after must not begin offline.
  afterEach(() => setOnline(true));

  const paths = () => h.server.requests.map((r) => r.path.split('/').at(-1));

  it('a confirmation whose reply was lost but which the server holds: the success toast, no draft offer, nothing left on the phone', async () => {
    // The phone is online, so the lost reply is not a reason to repeat the step. The preview is
    // asked instead, and its "OK" turns the outcome into "sent".
    h.server.on(CONFIRM, 'network-error').on(PREVIEW, SENT);
    await h.inject(UploadSequence).sendNew('Verdi', () => pics('a'), 0);
    expect(h.alerts.shown).toEqual([]);
    expect(h.outlet.calls.map((c) => [c.op, c.params])).toEqual([['push', { sendDocument: 'Verdi' }]]);
    expect(await drafts.list()).toEqual([]);
  });

  it('with no network it waits under the indicator and goes on with the step it stopped at; a picture lost in flight starts a fresh case file', async () => {
    // Counts over both case files: request 2 is lost, while 3 and 4, the two pictures of the fresh
    // case file, are accepted.
    let images = 0;
    h.server.on(ADD_IMAGE, () => {
      // The second picture's request goes as the network does.
      if (++images !== 2) return OK;
      // The network must be gone before the reply fails. A step is repeated only if it got no
      // reply and the phone is offline; online, the same error would lead to the draft offer.
      setOnline(false);
      return 'network-error';
    });
    const done = h.inject(UploadSequence).sendNew('Verdi', () => pics('a', 'b'), 0);
    // The waiting text is the last line of the indicator's message, after the title and the
    // picture count, hence `endsWith`.
    await until(() => h.loading.shown[0]?.messages.at(-1)?.endsWith(WAITING_FOR_NETWORK), 'the wait for the network');
    expect(paths()).toEqual(['add_document', 'add_image', 'add_image']);
    setOnline(true);
    await done;
    // The case file the lost picture may have reached is never confirmed: no picture twice in a confirmed one.
    expect(paths()).toEqual(['add_document', 'add_image', 'add_image', 'add_document', 'add_image', 'add_image', 'confirm_document']);
    expect(h.alerts.shown).toEqual([]);
    expect(h.outlet.calls.map((c) => c.params)).toEqual([{ sendDocument: 'Verdi' }]);

    // Gone before "Invia": nothing is sent until it is back.
    setOnline(false);
    const second = h.inject(UploadSequence).sendNew('Rossi', () => pics('a'), 0);
    // This wait comes before the upload writes its copy or sends a request, so the count stays at
    // the 7 requests of the first upload.
    await until(() => h.loading.shown[1]?.messages.at(-1)?.endsWith(WAITING_FOR_NETWORK), 'the second wait');
    expect(paths()).toHaveLength(7);
    setOnline(true);
    await second;
    expect(paths().slice(7)).toEqual(['add_document', 'add_image', 'confirm_document']);
  });

  it('a 429 says how long to wait instead of the plain offer, and a send within the wait sends nothing', async () => {
    h.server.on(ADD_IMAGE, { status: 429, headers: { 'Retry-After': '120' }, body: JSON.stringify({ status: 'KO', retry_after: 120 }) });
    const upload = h.inject(UploadSequence);
    // Not awaited yet: the promise stays open until the alert is answered.
    const first = upload.sendNew('Verdi', () => pics('a'), 0);
    await until(() => h.alerts.shown.length === 1, 'the offer');
    expect(h.alerts.shown[0].options.message).toBe('Troppi tentativi. Riprova tra 2 minuti. Vuoi salvare in bozza e riprovare più tardi?');
    await h.alerts.shown[0].press('Annulla');
    await first;
    const sent = h.server.requests.length;
    // Must be the same service, which remembers until when to wait. `run` returns "held-back" at
    // once, before its indicator and before any copy is written. The seconds left are rounded up,
    // so 119.9 still count as 120 and the message says 2 minutes again.
    const again = upload.sendNew('Verdi', () => pics('a'), 0);
    await until(() => h.alerts.shown.length === 2, 'the second offer');
    expect(h.alerts.shown[1].options.message).toMatch(/^Troppi tentativi\. Riprova tra 2 minuti\./);
    await h.alerts.shown[1].press('Annulla');
    await again;
    expect(h.server.requests).toHaveLength(sent);
  });

  it('at the next start, a cut-off upload the server holds as sent goes, and the agent is told it was sent', async () => {
    h.server.on('common/login/get_privacy', json({ status: 'OK', privacy: 1 }));
    h.server.on('common/login/notification', json({ status: 'OK', logs: [] }));
    h.server.on('common/login/documents', json({ status: 'OK', documents: [] }));
    h.server.on(PREVIEW, SENT);
    const old = await drafts.write('Verdi', pics('a'));
    const copy = await drafts.keepForUpload('Verdi Anna', pics('a', 'b'), old);
    // The mark carries the signed-in user's id and the case file's number, which is what the start
    // needs to ask the server about it.
    await drafts.markSent(copy, { user_id: 7, document_id: 500100 });
    h.open(ListDocument);
    // Whichever comes first will do. An open indicator would hold the alert back, so those on show
    // are dismissed before waiting for it.
    await until(() => h.alerts.shown.length > 0 || h.loading.shown.length > 0);
    for (const l of h.loading.shown) await l.dismiss();
    await until(() => h.alerts.shown.length > 0, 'the alert');
    // The whole list of alerts is compared, so an interrupted-upload notice beside this one would
    // fail the test.
    expect(h.alerts.shown.map((a) => [a.options.header, a.options.message])).toEqual([[SENT_HEADER, sentMessage(['Verdi Anna'])]]);
    // The draft the copy was made from goes as well; left behind, it could be sent a second time.
    expect(await drafts.list()).toEqual([]);
  });
});
