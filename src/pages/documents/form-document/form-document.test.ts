/*
 * Drives the form screen through a fake server, camera, phone storage and overlays, and checks
 * what the user would see, what is sent and what stays stored. Before each test a fresh harness
 * signs in and learns the successful upload replies; a test then overrides single replies to cause
 * a failure. The helpers open the form, take pictures and press send, and the assertions read the
 * logs kept by the harness: requests, toasts, alerts, loading messages and navigation calls. Much
 * of the screen's work goes on after its methods return, so a settle or until has to come before
 * an assertion on its outcome.
 */
import { CODE_UNAVAILABLE } from '../../../core/code-unavailable';
import { type FakeReply, fieldsOf, json } from '../../../testing/fake-back-office';
import { picture } from '../../../testing/fake-camera';
import { ADD_DOCUMENT, ADD_IMAGE, CONFIRM, OK, takesUploads } from '../../../testing/case-file-replies';
import { Harness } from '../../../testing/harness';
import { settle, until } from '../../../testing/settle';
import { DraftStore } from '../../../storage/draft-store';
import { ListDocument } from '../list-document/list-document';
import { CAPTURE_FAILED, HEIC_WARNING } from '../picture-capture';
import { DRAFT_NOT_SAVED } from '../upload-sequence';
import { DELETED_TOAST, FormDocument, HINT_TOAST } from './form-document';
import { PHONE_FULL } from './kept-pictures';

describe('FormDocument', () => {
  let h: Harness;
  beforeEach(async () => {
    h = new Harness();
    // The name and password given here come back as the first two fields of the upload requests
    // checked further down.
    await h.signedIn(7, 'agente', 'segreta');
    // The number is the document_id the server hands out for a new case file; the picture and
    // confirm requests must carry it as '500100'.
    takesUploads(h.server, 500100);
    // A case file never confirmed is none of the user's.
    h.server.on('common/login/preview', json({ status: 'KO', status_edit: -5 }));
  });

  // Settling lets the chain begun in the constructor finish: platform ready, session check, then
  // loading of the draft. Without it a draft's pictures could arrive after the first assertion.
  async function openForm(params = {}) {
    const opened = h.open(FormDocument, params);
    await settle();
    return opened.screen;
  }

  // Each capture is awaited before the next is queued, so the pictures land in items() in the
  // order of the names.
  async function takePictures(screen: FormDocument, ...names: string[]) {
    for (const name of names) {
      h.camera.queue(name);
      await screen.getCamera();
    }
  }

  /** Presses send, types the title and presses "Invia"; resolves when the upload has ended or waits on a question. */
  async function send(screen: FormDocument, title: string) {
    // Not awaited here, because the promise stays pending until the title prompt is answered, and
    // the prompt can only be answered below.
    const done = screen.sendDocument();
    await settle();
    const prompt = h.alerts.shown.at(-1)!;
    expect(prompt.options.header).toBe('Inserisci Nome Pratica');
    await prompt.press('Invia', { title });
    // A successful upload ends the promise, but a failed one keeps it pending while the draft
    // question is open. A newer alert than the title prompt therefore counts as an end too;
    // awaiting the upload alone would hang in the failure tests.
    await Promise.race([done, until(() => h.alerts.shown.at(-1) !== prompt, 'the end of the upload or a question')]);
    await settle();
  }

  // The log keeps dismissed toasts as well, so its length counts how often the hint appeared, not
  // how many are on screen.
  const hint = () => h.toasts.shown.filter((t) => t.options.message === HINT_TOAST);
  // The fake pictures carry their name as base64 after the comma of the data URL, so decoding
  // gives back 'uno' or 'due'. The order is that of items(), oldest first; the reversal for
  // display happens in the screen's cards.
  const sources = (screen: FormDocument) => screen.items().map((p) => [atob(p.image.split(',')[1]), p.source]);

  it('shows the hint, takes pictures newest first, replaces a card in place and brings the hint back when none is left', async () => {
    const screen = await openForm();
    expect(hint()[0].options).toEqual({ message: HINT_TOAST, duration: 5000, position: 'middle', closeText: 'Ok' });

    await takePictures(screen, 'uno', 'due');
    // The hint goes as soon as a capture ends with at least one picture in the list.
    expect(hint()[0].dismissed).toBe(true);
    expect(h.loading.shown.map((l) => [l.options.message, l.dismissed])).toEqual([
      ['Caricamento immagine in corso...', true],
      ['Caricamento immagine in corso...', true],
    ]);
    h.camera.queue('tre');
    await screen.getGallery();
    expect(sources(screen)).toEqual([
      ['uno', 'fotocamera'],
      ['due', 'fotocamera'],
      ['tre', 'galleria'],
    ]);

    h.camera.queue('nuova');
    // An index inside the list means replace: the new picture takes position 0 with its new
    // source, and the two others keep their places.
    await screen.getGallery(0);
    expect(sources(screen)).toEqual([
      ['nuova', 'galleria'],
      ['due', 'fotocamera'],
      ['tre', 'galleria'],
    ]);

    // A cancelled capture changes nothing.
    await screen.getCamera(1);
    expect(sources(screen)).toHaveLength(3);

    // Three pictures become two, then one, and the hint count stays at 1. The third deletion
    // empties the list, which is what raises the hint a second time.
    screen.deleteImage(1);
    screen.deleteImage(0);
    expect(hint()).toHaveLength(1);
    screen.deleteImage(0);
    expect(screen.items()).toEqual([]);
    expect(hint()).toHaveLength(2);
  });

  it('puts a deleted picture back where it was from the toast, until the toast has gone or a later deletion took its place', async () => {
    const undo = () => h.toasts.shown.filter((t) => t.options.message === DELETED_TOAST);
    const screen = await openForm();
    await takePictures(screen, 'uno', 'due', 'tre');
    const names = () => sources(screen).map(([name]) => name);

    screen.deleteImage(1);
    expect(names()).toEqual(['uno', 'tre']);
    // The undo toast is presented through a promise; settling lets the screen start listening for
    // its dismissal before the test presses the action.
    await settle();
    // toEqual passes over keys whose value is undefined, so the positionAnchor option needs no
    // mention when the host holds no ion-header.
    expect(undo()[0].options).toEqual({ message: DELETED_TOAST, duration: 5000, position: 'top', actionText: 'Annulla' });
    await undo()[0].dismiss('action');
    await settle();
    expect(names()).toEqual(['uno', 'due', 'tre']);

    // A second deletion replaces the first offer: only the newest picture comes back.
    screen.deleteImage(0);
    // The list was uno, due, tre. The first deletion at 0 removes uno (offer 1) and this one
    // removes due (offer 2), since the indexes have moved up. Offer 1 is dismissed by the second
    // deletion, so its action no longer brings uno back.
    screen.deleteImage(0);
    await settle();
    expect(undo()[1].dismissed).toBe(true);
    await undo()[1].dismiss('action');
    await undo()[2].dismiss('action');
    await settle();
    expect(names()).toEqual(['due', 'tre']);

    // Emptied, the form shows the hint again; the undo takes it away with the picture back.
    screen.deleteImage(0);
    screen.deleteImage(0);
    // One hint came with the opening and one with the emptied list. The two deletions just made
    // are offers 3 and 4, so offer 4 holds tre.
    expect(hint()).toHaveLength(2);
    await settle();
    await undo()[4].dismiss('action');
    await settle();
    expect(names()).toEqual(['tre']);
    expect(hint()[1].dismissed).toBe(true);

    // An offer that ran out puts nothing back.
    screen.deleteImage(0);
    await settle();
    await undo()[5].dismiss('timeout');
    await settle();
    expect(names()).toEqual([]);
  });

  it('adds several library pictures after the others in the order picked; a card replaced from the library takes one', async () => {
    const screen = await openForm();
    await takePictures(screen, 'uno');
    // One entry here is the whole result of a multiple pick, unlike the single pictures queued
    // elsewhere. The screen asks for several only when the library is opened without the index of
    // an existing card.
    h.camera.several.push([
      { kind: 'picture', dataUrl: picture('due') },
      { kind: 'picture', dataUrl: picture('tre') },
    ]);
    await screen.getGallery();
    expect(sources(screen)).toEqual([
      ['uno', 'fotocamera'],
      ['due', 'galleria'],
      ['tre', 'galleria'],
    ]);
    h.camera.queue('nuova');
    await screen.getGallery(1);
    expect(sources(screen).map(([name]) => name)).toEqual(['uno', 'nuova', 'tre']);
  });

  it('refuses a HEIC picture with the format warning and keeps the list as it was', async () => {
    const screen = await openForm();
    await takePictures(screen, 'uno');
    h.camera.next.push({ kind: 'heic' });
    await screen.getGallery();
    expect(h.toasts.shown.at(-1)?.options).toEqual({ message: HEIC_WARNING, duration: 5000, position: 'middle', closeText: 'Ok' });
    // A capture normally ends by dismissing the toast when the list has pictures. After a warning
    // that step is skipped, or the message would vanish at once here, where uno is already in the
    // list.
    expect(h.toasts.shown.at(-1)?.dismissed).toBe(false);
    expect(sources(screen)).toEqual([['uno', 'fotocamera']]);
    expect(h.loading.open).toEqual([]);

    // A camera that cannot be used says so; the list stays.
    h.camera.next.push({ kind: 'failed' });
    await screen.getCamera();
    expect(h.toasts.shown.at(-1)?.options.message).toBe(CAPTURE_FAILED);
    expect(sources(screen)).toEqual([['uno', 'fotocamera']]);
  });

  it("says so when the camera's code does not arrive (no network), adds nothing, and takes the picture at the next tap", async () => {
    const screen = await openForm();
    // Bound to the camera because it is kept apart from its object and put back later for the
    // second tap.
    const take = h.camera.take.bind(h.camera);
    // Stands for a dynamic import that fails offline: the promise rejects instead of giving one of
    // the camera's own results such as 'failed'.
    h.camera.take = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module'));
    await screen.getCamera();
    expect(h.toasts.shown.at(-1)?.options).toEqual({ message: CODE_UNAVAILABLE, duration: 5000, position: 'middle', closeText: 'Ok' });
    expect(screen.items()).toEqual([]);
    expect(h.loading.open).toEqual([]);

    h.camera.take = take;
    h.camera.queue('uno');
    await screen.getCamera();
    expect(sources(screen)).toEqual([['uno', 'fotocamera']]);
  });

  it('creates the case file, sends each picture after the one before in taking order, confirms, and opens the list with the title', async () => {
    const screen = await openForm();
    await takePictures(screen, 'uno', 'due', 'tre');
    let inFlight = 0;
    h.server.on(ADD_IMAGE, async () => {
      // The counter goes up on arrival and down just before the reply. Two overlapping pictures
      // would make it 2, so a value of 1 each time shows that every upload waits for the reply to
      // the one before.
      expect(++inFlight).toBe(1);
      await settle(1);
      inFlight--;
      return OK;
    });
    await send(screen, 'Rossi Mario');

    // The whole request log is compared, so an extra call, such as a preview after a smooth
    // upload, would fail here.
    expect(h.server.requests.map((r) => r.path)).toEqual([ADD_DOCUMENT, ADD_IMAGE, ADD_IMAGE, ADD_IMAGE, CONFIRM]);
    expect(h.server.sent(ADD_DOCUMENT)[0].fields).toEqual([
      ['username', 'agente'],
      ['password', 'segreta'],
      ['title', 'Rossi Mario'],
      ['status', '1'],
    ]);
    // Fields are compared as ordered pairs of strings. sort_order starts at 1: uno at index 0 is
    // sent as '1' and tre at index 2 as '3'.
    expect(h.server.sent(ADD_IMAGE).map((r) => r.fields)).toEqual(
      ['uno', 'due', 'tre'].map((name, i) => [
        ['username', 'agente'],
        ['password', 'segreta'],
        ['document_id', '500100'],
        ['sort_order', String(i + 1)],
        ['image_data', picture(name)],
        ['image_source', 'fotocamera'],
        ['percent', '100'],
      ]),
    );
    expect(fieldsOf(h.server.sent(CONFIRM)[0])).toEqual({ username: 'agente', password: 'segreta', document_id: '500100' });

    const upload = h.loading.shown.at(-1)!;
    const text = 'Invio documenti della pratica "Rossi Mario" in corso...';
    // The bare text comes first, then a count from 0 to 3 for three pictures, which makes five
    // messages in one loading overlay.
    expect(upload.messages).toEqual([text, `${text}\n0 / 3`, `${text}\n1 / 3`, `${text}\n2 / 3`, `${text}\n3 / 3`]);
    expect(upload.dismissed).toBe(true);
    expect(h.outlet.calls.at(-1)).toEqual({ op: 'push', component: ListDocument, params: { sendDocument: 'Rossi Mario' } });
  });

  it('opens one title prompt and makes one upload for a double tap on send', async () => {
    const screen = await openForm();
    await takePictures(screen, 'uno');
    // The first tap is left pending on its prompt while send() taps again. Both calls go through
    // oneAtATime, so the second opens no prompt of its own.
    void screen.sendDocument();
    await send(screen, 'Rossi');
    expect(h.alerts.shown.filter((a) => a.options.header === 'Inserisci Nome Pratica')).toHaveLength(1);
    expect(h.server.sent(ADD_DOCUMENT)).toHaveLength(1);
  });

  it('goes to the list without a toast when the server will not create the case file', async () => {
    h.server.on(ADD_DOCUMENT, json({ status: 'KO' }));
    const screen = await openForm();
    await takePictures(screen, 'uno');
    // An empty title is still an answer; only null, a cancelled prompt, stops the sending. The
    // request therefore goes out and meets the refusal.
    await send(screen, '');
    expect(h.server.sent(ADD_IMAGE)).toEqual([]);
    expect(h.outlet.calls.at(-1)).toEqual({ op: 'push', component: ListDocument, params: undefined });
    // The single alert is the title prompt, so a refusal to create the case file does not lead to
    // the draft offer that the failures below do.
    expect(h.alerts.shown).toHaveLength(1);
    expect(screen.items()).toHaveLength(1);
  });

  // Each row holds the case name, the path whose reply is changed, that reply, and how many
  // picture requests should have gone out by the time the upload stops. A 201 counts as a failure
  // even though its body says OK.
  const failures: [string, string, FakeReply, number][] = [
    ['add_document gets no reply', ADD_DOCUMENT, 'network-error', 0],
    ['add_document answers 201', ADD_DOCUMENT, { status: 201, body: '{"status":"OK","document_id":5}' }, 0],
    ['a picture gets no reply', ADD_IMAGE, 'network-error', 2],
    ['a picture is refused in the body', ADD_IMAGE, json({ status: 'KO' }), 2],
    ['a picture gets a 413', ADD_IMAGE, { status: 413, body: '' }, 2],
    ['confirm_document answers without OK', CONFIRM, json({ status: 'KO' }), 3],
    ['confirm_document gets a body that is not JSON', CONFIRM, { status: 200, body: '<html>' }, 3],
  ];

  it.each(failures)('when %s, stops there, offers the draft, and "Salva Bozza" keeps every picture', async (_case, path, reply, images) => {
    const screen = await openForm();
    await takePictures(screen, 'uno', 'due', 'tre');
    if (path === ADD_IMAGE) {
      let n = 0;
      // The first picture succeeds and the second gets the bad reply, so exactly two requests are
      // expected and the third picture is never sent.
      h.server.on(ADD_IMAGE, () => (++n === 2 ? reply : OK));
    } else {
      h.server.on(path, reply);
    }
    await send(screen, "D'Angelo");

    expect(h.server.sent(ADD_IMAGE)).toHaveLength(images);
    expect(h.server.sent(CONFIRM)).toHaveLength(path === CONFIRM ? 1 : 0);
    expect(h.loading.open).toEqual([]);
    const offer = h.alerts.shown.at(-1)!;
    expect(offer.options).toMatchObject({
      header: 'ATTENZIONE!',
      message: "Ci sono problemi nell'invio della pratica. Vuoi salvare in bozza e riprovare più tardi?",
    });
    expect(offer.options.buttons.map((b) => b.text)).toEqual(['Annulla', 'Salva Bozza']);

    await offer.press('Salva Bozza');
    await settle();
    const store = h.inject(DraftStore);
    // list() can come back without a list, hence the fallback to an empty array.
    const [saved] = (await store.list()) ?? [];
    // Only image and source are compared, because the id in items() belongs to the screen and is
    // not stored.
    expect((await store.read(saved.document_id))?.pictures).toEqual(screen.items().map(({ image, source }) => ({ image, source })));
    // The apostrophe in the title has to reach storage unchanged.
    expect(saved.document_name).toBe("D'Angelo");
    expect(h.loading.shown.at(-1)?.options.message).toBe('Salvataggio della bozza in corso...');
    expect(h.loading.open).toEqual([]);
    expect(h.outlet.calls.at(-1)).toEqual({ op: 'setRoot', component: ListDocument, params: undefined });
  });

  it('after "Annulla" keeps the pictures and a second send starts again with add_document', async () => {
    // With no reply to the confirmation the phone cannot tell whether the server took it, which is
    // why preview requests appear in the log expected below.
    h.server.on(CONFIRM, 'network-error');
    const screen = await openForm();
    await takePictures(screen, 'uno', 'due');
    await send(screen, 'Rossi');
    await h.alerts.shown.at(-1)!.press('Annulla');
    await settle();
    h.server.on(CONFIRM, OK);
    await send(screen, 'Rossi');
    // A new form's prompt starts empty each time.
    expect(h.alerts.shown.filter((a) => a.options.inputs).map((a) => a.options.inputs?.[0].value)).toEqual(['', '']);
    expect(h.server.requests.map((r) => r.path.split('/').at(-1))).toEqual([
      // Before the draft offer, and before the second send: was the first case file confirmed after all?
      'add_document',
      'add_image',
      'add_image',
      'confirm_document',
      'preview',
      'preview',
      'add_document',
      'add_image',
      'add_image',
      'confirm_document',
    ]);
    // The copy kept on the phone while the pictures were taken must be gone after a successful
    // send, or the case file would turn up again as a draft.
    expect(await h.inject(DraftStore).list()).toEqual([]);
  });

  it('pictures taken before the phone was full are kept: "Salva Bozza" makes them the draft without writing them again', async () => {
    h.server.on(ADD_DOCUMENT, 'network-error');
    const screen = await openForm();
    await takePictures(screen, 'uno', 'due');
    // Pictures are written in the background after the capture returns. The storage failure may
    // only be switched on once the form is on the phone, or there would be nothing to turn into a
    // draft.
    await until(async () => (await h.inject(DraftStore).list())?.length === 1, 'the form kept on the phone');
    // From here any new picture row fails. A draft that still holds both pictures can therefore
    // only come from the rows already written.
    h.engine.failWhen = (sql) => sql.startsWith('INSERT INTO document_images');
    await send(screen, 'Rossi');
    await until(() => h.alerts.shown.at(-1)?.options.header === 'ATTENZIONE!', 'the draft offer');
    await h.alerts.shown.at(-1)!.press('Salva Bozza');
    await until(() => h.outlet.roots().length > 0, 'the list after the draft');
    h.engine.failWhen = undefined;
    const [draft] = (await h.inject(DraftStore).list()) ?? [];
    expect((await h.inject(DraftStore).read(draft.document_id))?.pictures.map((p) => atob(p.image.split(',')[1]))).toEqual(['uno', 'due']);
    expect(draft.document_name).toBe('Rossi');
  });

  it('kept on the phone as each is taken; the back arrow asks first: "Annulla" stays, "Salva Bozza" keeps a draft', async () => {
    const drafts = h.inject(DraftStore);
    // Gives the picture count of each stored entry. Joined, '2' means one entry with two pictures,
    // while two entries of one picture would read '1,1'.
    const kept = async () =>
      Promise.all(((await drafts.list()) ?? []).map(async (d) => (await drafts.read(d.document_id))?.pictures.length));
    const screen = await openForm();
    // The method is protected, so the cast opens it to the test; calling it on the screen keeps
    // its this.
    const back = () => (screen as unknown as { back(): Promise<void> }).back();
    await takePictures(screen, 'uno', 'due');
    await until(async () => (await kept()).join() === '2', 'both pictures on the phone');
    screen.deleteImage(0);
    await until(async () => (await kept()).join() === '1', 'the deletion on the phone');

    // Kept as a promise, because leaving does not finish until the question is answered.
    let leaving = back();
    await until(() => h.alerts.shown.length === 1, 'the question');
    expect(h.alerts.shown[0].options.buttons.map((b) => (typeof b === 'string' ? b : b.text))).toEqual([
      'Salva Bozza',
      'Esci senza salvare',
      'Annulla',
    ]);
    await h.alerts.shown[0].press('Annulla');
    await leaving;
    expect(h.outlet.calls).toEqual([]);

    leaving = back();
    await until(() => h.alerts.shown.length === 2, 'the question again');
    await h.alerts.shown[1].press('Salva Bozza');
    await leaving;
    expect(h.outlet.roots()).toEqual([ListDocument]);
    const [draft] = (await drafts.list()) ?? [];
    expect((await drafts.read(draft.document_id))?.pictures.map((p) => atob(p.image.split(',')[1]))).toEqual(['due']);
    // Saving from the back arrow must leave no row behind in the upload_copy table.
    expect(await h.engine.run('SELECT * FROM upload_copy', []).then((r) => r.rows)).toEqual([]);
  });

  it('a phone too full to keep the pictures says so when they are taken; a draft that cannot be written leaves the form as it was and says so', async () => {
    h.server.on(ADD_DOCUMENT, 'network-error');
    const screen = await openForm();
    // Set before the first capture, so that not even one picture reaches the phone and the draft
    // has no earlier rows to fall back on.
    h.engine.failWhen = (sql) => sql.startsWith('INSERT INTO document_images');
    await takePictures(screen, 'uno');
    await until(() => h.toasts.shown.some((t) => t.options.message === PHONE_FULL), 'the phone-full notice');
    await send(screen, 'Rossi');
    await until(() => h.alerts.shown.at(-1)?.options.header === 'ATTENZIONE!', 'the draft offer');
    await h.alerts.shown.at(-1)!.press('Salva Bozza');
    await until(() => h.toasts.shown.some((t) => t.options.message === DRAFT_NOT_SAVED), 'the draft-not-saved notice');
    expect(screen.items()).toHaveLength(1);
    expect(h.outlet.calls).toEqual([]);
    h.engine.failWhen = undefined;
    // A failed save must not leave an entry that has a name but no pictures.
    expect(await h.inject(DraftStore).list()).toEqual([]);
  });

  describe('opened from a draft', () => {
    let draftId: number;
    beforeEach(async () => {
      draftId = await h.inject(DraftStore).write('Verdi', [
        { image: picture('a'), source: 'galleria' },
        { image: picture('b'), source: 'fotocamera' },
      ]);
    });

    it('starts with its pictures and name, and the draft is gone once sent', async () => {
      // The id is given as a string here and as a number in the next test; the input setter
      // converts either.
      const screen = await openForm({ id: String(draftId) });
      expect(sources(screen)).toEqual([
        ['a', 'galleria'],
        ['b', 'fotocamera'],
      ]);
      expect(hint()[0].dismissed).toBe(true);
      // The send() helper is not used, because the name already in the prompt has to be looked at
      // and sent without typing anything.
      const done = screen.sendDocument();
      await settle();
      expect(h.alerts.shown[0].options.inputs?.[0]).toEqual({
        name: 'title',
        type: 'text',
        placeholder: 'Es. Mario Rossi (nome cliente)',
        value: 'Verdi',
      });
      // Pressed without values, so the title sent is the one the prompt started with, 'Verdi'.
      await h.alerts.shown[0].press('Invia');
      await done;
      await settle();
      expect(fieldsOf(h.server.sent(ADD_DOCUMENT)[0])['title']).toBe('Verdi');
      expect(await h.inject(DraftStore).list()).toEqual([]);
    });

    it('saved again after a failure, it lives on under a new id', async () => {
      h.server.on(ADD_IMAGE, 'network-error');
      const screen = await openForm({ id: draftId });
      await send(screen, 'Verdi Anna');
      await h.alerts.shown.at(-1)!.press('Salva Bozza');
      await settle();
      const drafts = (await h.inject(DraftStore).list()) ?? [];
      expect(drafts.map((d) => d.document_name)).toEqual(['Verdi Anna']);
      // One entry with another id shows that the save wrote a new draft and removed the old one,
      // so the old id must not be used afterwards.
      expect(drafts[0].document_id).not.toBe(draftId);
    });
  });
});
