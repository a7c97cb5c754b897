/*
 * Exercises the detail screen for a case file from the server and for a draft on the phone, with
 * fake replies, camera, alerts and navigation. Opening the screen sends the preview request, and
 * its reply or the stored draft decides the pictures and the controls; the tests then tap, answer
 * the questions and compare the requests sent and the screens opened. An action that asks a
 * question stays pending until a button is pressed, so the tests start it, settle, press, and only
 * then wait for its end.
 */
import { fieldsOf, json } from '../../../testing/fake-back-office';
import { picture } from '../../../testing/fake-camera';
import { ADD_DOCUMENT, ADD_IMAGE, CONFIRM, OK, SUSPENDED_INFO, takesUploads } from '../../../testing/case-file-replies';
import { Harness } from '../../../testing/harness';
import { settle, until } from '../../../testing/settle';
import { DraftStore } from '../../../storage/draft-store';
import { Assistance } from '../../assistance/assistance';
import { DraftDocument } from '../draft-document/draft-document';
import { ListDocument } from '../list-document/list-document';
import { StatusDocument } from '../status-document/status-document';
import { EditDocument, PREVIEW_FAILED, RESEND_FAILED } from './edit-document';

const PREVIEW = 'common/login/preview';
const SAVE = 'common/login/save_document';

/**
 * The pictures differ in every field but the source, which is `galleria` for number 2 alone, so a
 * swapped order or a mixed-up field shows in the comparisons.
 */
const serverPicture = (n: number) => ({
  image: `https://bo.test/img/${n}?sig=x`,
  data: `token-${n}`,
  source: n === 2 ? 'galleria' : 'fotocamera',
  date: `0${n}/12/2026`,
});

/**
 * A case file open for completion, unless `extra` says otherwise: it is spread last, so a key
 * given as `undefined` also replaces the default.
 */
function preview(extra: Record<string, unknown> = {}) {
  return json({
    status: 'OK',
    status_edit: 4,
    team_leader: 'KO',
    info: SUSPENDED_INFO,
    documents: [serverPicture(1), serverPicture(2), serverPicture(3)],
    ...extra,
  });
}

describe('EditDocument', () => {
  let h: Harness;
  beforeEach(async () => {
    h = new Harness();
    await h.signedIn(7, 'agente', 'segreta');
    // New uploads get the id 500200, distinct from the opened case file's 500010, so the tests can
    // tell which of the two a request carries.
    takesUploads(h.server, 500200).on(SAVE, OK);
  });

  async function openDetail(params: Record<string, unknown> = { id: 500010 }) {
    const opened = h.open(EditDocument, params);
    await settle();
    return opened.screen;
  }

  // What the template offers, read from the screen's own decisions.
  const controls = (s: EditDocument) => {
    // The four signals are protected, meant for the template; the cast reads them without
    // rendering it.
    const c = s as unknown as Record<'canAdd' | 'canResend' | 'isDraft' | 'hasChat', () => boolean>;
    return { add: c.canAdd(), resend: c.canResend(), draft: c.isDraft(), chat: c.hasChat() };
  };

  // Adding needs 4 or 0, sending again needs 4, and the chat needs anything but 0. States 1 and 2
  // therefore leave the chat alone, while 0 turns the screen into a draft's.
  it.each([
    [4, { add: true, resend: true, draft: false, chat: true }],
    [1, { add: false, resend: false, draft: false, chat: true }],
    [2, { add: false, resend: false, draft: false, chat: true }],
    [0, { add: true, resend: false, draft: true, chat: false }],
  ])('status_edit %s offers %o', async (status_edit, offered) => {
    h.server.on(PREVIEW, preview({ status_edit }));
    const screen = await openDetail();
    expect(fieldsOf(h.server.sent(PREVIEW)[0])).toEqual({ username: 'agente', password: 'segreta', document_id: '500010' });
    expect(controls(screen)).toEqual(offered);
    expect(screen.items().map((p) => [p.image, p.data, p.date])).toEqual(
      [1, 2, 3].map((n) => [serverPicture(n).image, `token-${n}`, `0${n}/12/2026`]),
    );
    expect(screen.document_info()).toEqual(SUSPENDED_INFO);
    expect(h.loading.open).toEqual([]);
  });

  // The screen's own signal starts at 0, which means a draft, so an unreadable state must end up
  // as something other than 0 and 4. The chat being offered proves the first, the missing add
  // button the second.
  it.each([
    ['missing', undefined],
    ['null', null],
    ['a text that is no number', 'modificabile'],
  ])('a status_edit %s makes the case file look-only, never a draft', async (_name, status_edit) => {
    h.server.on(PREVIEW, preview({ status_edit }));
    const screen = await openDetail();
    expect(controls(screen)).toEqual({ add: false, resend: false, draft: false, chat: true });
    expect(screen.items()).toHaveLength(3);
  });

  it('shows every picture of the reply, also one without data or other fields', async () => {
    // The pictures come here as an object with keys instead of an array, and its values are shown
    // in order. Fields that are absent become empty texts, and even the entry `c` with nothing in
    // it keeps its place.
    h.server.on(PREVIEW, preview({ documents: { a: serverPicture(1), b: { image: 'https://bo.test/img/9', date: '09/12/2026' }, c: {} } }));
    const screen = await openDetail();
    expect(screen.items().map(({ image, data, source, date }) => ({ image, data, source, date }))).toEqual([
      { image: serverPicture(1).image, data: 'token-1', source: 'fotocamera', date: '01/12/2026' },
      { image: 'https://bo.test/img/9', data: '', source: '', date: '09/12/2026' },
      { image: '', data: '', source: '', date: '' },
    ]);
  });

  // Although the reply carries a picture and a team leader's `OK`, both are dropped without the
  // overall `OK`. State 3 is still taken over, which is why the chat stays, and `info: false`
  // becomes null.
  it('a preview without OK shows no pictures; the controls follow its status_edit and info', async () => {
    h.server.on(PREVIEW, json({ status: 'KO', status_edit: 3, team_leader: 'OK', info: false, documents: [serverPicture(1)] }));
    const screen = await openDetail();
    expect(screen.items()).toEqual([]);
    expect(screen.team_leader()).toBe(false);
    expect(screen.document_info()).toBeNull();
    expect(controls(screen)).toEqual({ add: false, resend: false, draft: false, chat: true });
  });

  // No draft has the id 500010, so nothing can stand in for the failed reply. The load returns
  // before `ready` is set, and that holds back even the chat, which the other refusals leave on.
  it('a preview that fails drops the indicator, says so, and offers nothing', async () => {
    h.server.on(PREVIEW, { status: 500, body: '' });
    const screen = await openDetail();
    expect(h.loading.open).toEqual([]);
    expect(h.toasts.shown.at(-1)?.options.message).toBe(PREVIEW_FAILED);
    expect(controls(screen)).toEqual({ add: false, resend: false, draft: false, chat: false });
  });

  it('sends a case file again: the server pictures first by their data, then the new one, then save_document', async () => {
    h.server.on(PREVIEW, preview());
    const screen = await openDetail();
    h.camera.queue('nuova');
    await screen.getGallery();
    expect(screen.items().at(-1)).toMatchObject({ image: picture('nuova'), data: picture('nuova'), source: 'galleria' });
    expect(screen.items().at(-1)?.date).toBeUndefined();

    const done = screen.sendDocument();
    // A double tap joins the send under way: one question, one upload.
    expect(screen.sendDocument()).toBe(done);
    // The question must be on screen before it can be answered; awaiting `done` here would never
    // end, since the send itself waits for the button.
    await settle();
    expect(h.alerts.shown).toHaveLength(1);
    const question = h.alerts.shown[0];
    expect(question.options).toMatchObject({
      header: 'Inviare Documenti?',
      message: 'Premere INVIA per confermare ed inviare i documenti della pratica Rossi Mario',
    });
    await question.press('Invia');
    await done;

    // Title and status come from the info card, not from `status_edit`, which happens to be 4 as
    // well. Without a card the status would be 1.
    expect(fieldsOf(h.server.sent(ADD_DOCUMENT)[0])).toEqual({
      username: 'agente',
      password: 'segreta',
      title: 'Rossi Mario',
      status: '4',
    });
    // Server pictures travel as their `data` token, not as the address shown on screen; the new
    // one sends its image. Order numbers start at 1, so the picture added here is number 4.
    expect(h.server.sent(ADD_IMAGE).map((r) => fieldsOf(r))).toEqual(
      [
        ['token-1', 'fotocamera'],
        ['token-2', 'galleria'],
        ['token-3', 'fotocamera'],
        [picture('nuova'), 'galleria'],
      ].map(([data, source], i) => ({
        username: 'agente',
        password: 'segreta',
        document_id: '500200',
        sort_order: String(i + 1),
        image_data: data,
        image_source: source,
        percent: '100',
      })),
    );
    // `save_document` ties the two ids together: 500010 is the case file that was opened, 500200
    // the temporary one that received the pictures. It takes the place of the confirm request that
    // ends the sending of a draft.
    expect(fieldsOf(h.server.sent(SAVE)[0])).toEqual({
      username: 'agente',
      password: 'segreta',
      document_id: '500010',
      document_temp_id: '500200',
    });
    expect(h.server.sent(CONFIRM)).toEqual([]);
    expect(h.outlet.calls.at(-1)).toEqual({ op: 'push', component: ListDocument, params: { sendDocument: 'Rossi Mario' } });
  });

  it.each([
    ['a picture fails', ADD_IMAGE],
    ['save_document answers without OK', SAVE],
  ])('a re-send where %s says so in one line and keeps the screen', async (_case, path) => {
    // The later `on` replaces the good answer set up before each test for this one path, so the
    // rest of the sequence still succeeds.
    h.server.on(PREVIEW, preview()).on(path, json({ status: 'KO' }));
    const screen = await openDetail();
    const done = screen.sendDocument();
    await settle();
    await h.alerts.shown[0].press('Invia');
    await done;
    expect(h.loading.open).toEqual([]);
    expect(h.toasts.shown.at(-1)?.options.message).toBe(RESEND_FAILED);
    expect(h.outlet.calls).toEqual([]);
    expect(screen.items()).toHaveLength(3);
  });

  it("shows the team leader's footer whatever the state, and lands on the origin list after either decision", async () => {
    h.server.on(PREVIEW, preview({ status_edit: 2, team_leader: 'OK' }));
    // The two answers separate a reply from no reply: a network error keeps the screen open, while
    // a reply that says `KO` still leads to the list.
    h.server.on('common/login/reject_document', json({ status: 'KO' })).on('common/login/accept_document', 'network-error');
    const screen = await openDetail({ id: 500010, list: 'accept' });
    expect(screen.team_leader()).toBe(true);
    await screen.acceptDocument();
    expect(h.outlet.calls).toEqual([]);
    await screen.rejectDocument();
    expect(fieldsOf(h.server.sent('common/login/reject_document')[0])).toEqual({
      username: 'agente',
      password: 'segreta',
      document_id: '500010',
    });
    // The origin `accept` is turned into the screen key `AcceptDocument`, which the navigation
    // opens as `StatusDocument` with that kind.
    expect(h.outlet.calls).toEqual([{ op: 'setRoot', component: StatusDocument, params: { kind: 'AcceptDocument' } }]);
  });

  it("sends one decision for a double tap, on either of the team leader's buttons", async () => {
    h.server.on(PREVIEW, preview({ team_leader: 'OK' }));
    h.server.on('common/login/accept_document', json({ status: 'OK' })).on('common/login/reject_document', json({ status: 'OK' }));
    const screen = await openDetail();
    // All three calls start before the first ends, so the later two receive the promise of the
    // first accept. The rejection is not queued for afterwards: it is never sent.
    await Promise.all([screen.acceptDocument(), screen.acceptDocument(), screen.rejectDocument()]);
    expect([h.server.sent('common/login/accept_document').length, h.server.sent('common/login/reject_document').length]).toEqual([1, 0]);
    expect(h.outlet.calls.map((c) => c.op)).toEqual(['setRoot']);
  });

  it('opens the conversation, and goes back by pushing the origin list', async () => {
    h.server.on(PREVIEW, preview());
    const screen = await openDetail();
    await screen.getAssistance(500010);
    await screen.backListDocument();
    // Opened without a `list`, the screen falls back to `ListDocument`. Params are passed back
    // only for the group list, hence `undefined`.
    expect(h.outlet.calls).toEqual([
      { op: 'push', component: Assistance, params: { id: 500010 } },
      { op: 'push', component: ListDocument, params: undefined },
    ]);
  });

  // The screen asks the server about a draft's id too. A refused or failed reply sends it to the
  // phone's store, and `status_edit` is not copied from it: the signal keeps its initial 0, and
  // that is what makes the controls those of a draft.
  describe('a draft (status_edit -5)', () => {
    let draftId: number;
    beforeEach(async () => {
      draftId = await h.inject(DraftStore).write('Verdi', [
        { image: picture('a'), source: 'galleria' },
        { image: picture('b'), source: 'fotocamera' },
      ]);
      h.server.on(PREVIEW, json({ status: 'KO', status_edit: -5, info: false }));
    });

    it('shows its pictures as just taken, without the chat; sent with one more, the draft is gone', async () => {
      const screen = await openDetail({ id: draftId });
      expect(screen.items().map((p) => [p.image, p.data, p.source, p.date])).toEqual([
        [picture('a'), picture('a'), 'galleria', undefined],
        [picture('b'), picture('b'), 'fotocamera', undefined],
      ]);
      expect(controls(screen)).toEqual({ add: true, resend: false, draft: true, chat: false });
      expect(screen.document_info()).toBeNull();
      h.camera.queue('c');
      // The draft's rows hold 2 pictures and the screen now 3, one of them new: 3 - 1 matches the
      // rows, so the picture is appended to them. With all 3 stored, the send can use the draft
      // itself as its copy.
      await screen.getCamera();

      const done = screen.sendDraft();
      await settle();
      expect(h.alerts.shown[0].options.inputs?.[0].value).toBe('Verdi');
      await h.alerts.shown[0].press('Invia');
      await done;
      // The screen takes over the id of the case file just created, while `draft_id` still names
      // the draft, which is then gone from the store.
      expect(screen.document_id()).toBe(500200);
      expect(h.server.sent(ADD_IMAGE).map((r) => [fieldsOf(r)['sort_order'], fieldsOf(r)['image_data']])).toEqual([
        ['1', picture('a')],
        ['2', picture('b')],
        ['3', picture('c')],
      ]);
      expect(h.server.sent(CONFIRM)).toHaveLength(1);
      expect(await h.inject(DraftStore).list()).toEqual([]);
      expect(h.outlet.calls.at(-1)).toEqual({ op: 'push', component: ListDocument, params: { sendDocument: 'Verdi' } });
    });

    it('with no reply to preview, opens all the same; a picture added goes into the draft at once', async () => {
      h.server.on(PREVIEW, 'network-error');
      const screen = await openDetail({ id: draftId });
      expect(screen.items()).toHaveLength(2);
      expect(controls(screen)).toEqual({ add: true, resend: false, draft: true, chat: false });
      // The stored draft is looked up before the failure is reported, so a missing connection goes
      // unmentioned when the draft is found.
      expect(h.toasts.shown.map((t) => t.options.message)).not.toContain(PREVIEW_FAILED);
      h.camera.queue('c');
      await screen.getCamera();
      // `getCamera` does not wait for the write to the draft, so its end says nothing about the
      // store; the test polls until the third picture is there.
      await until(async () => (await h.inject(DraftStore).read(draftId))?.pictures.length === 3, 'the picture in the draft');
    });

    it('takes its info card from the reply all the same', async () => {
      h.server.on(PREVIEW, json({ status: 'KO', status_edit: -5, info: SUSPENDED_INFO }));
      const screen = await openDetail({ id: draftId });
      expect(screen.document_info()).toEqual(SUSPENDED_INFO);
      expect(screen.items()).toHaveLength(2);
      expect(controls(screen)).toEqual({ add: true, resend: false, draft: true, chat: false });
    });

    it('a failed send offers the draft again, and the draft lives on under a new id', async () => {
      h.server.on(CONFIRM, 'network-error');
      const screen = await openDetail({ id: draftId });
      // This promise stays open across two questions, the title and then what to do after the
      // failure, so it is not awaited.
      void screen.sendDraft();
      await settle();
      // The second argument fills in the question's input, which renames the draft from `Verdi` to
      // `Verdi Anna`.
      await h.alerts.shown[0].press('Invia', { title: 'Verdi Anna' });
      await until(() => h.alerts.shown.length > 1, 'the question after the failed send');
      expect(h.alerts.shown[1].options.header).toBe('ATTENZIONE!');
      await h.alerts.shown[1].press('Salva Bozza');
      await settle();
      const drafts = (await h.inject(DraftStore).list()) ?? [];
      // A single entry shows that the old row did not remain beside the new one, and both pictures
      // must have moved along to the new id.
      expect(drafts.map((d) => d.document_name)).toEqual(['Verdi Anna']);
      expect(drafts[0].document_id).not.toBe(draftId);
      expect((await h.inject(DraftStore).read(drafts[0].document_id))?.pictures).toHaveLength(2);
      expect(h.outlet.calls.at(-1)).toEqual({ op: 'setRoot', component: ListDocument, params: undefined });
    });

    it('is deleted after the question, and a new draft list opens', async () => {
      const screen = await openDetail({ id: draftId });
      void screen.deliteDraft();
      await settle();
      expect(h.alerts.shown[0].options).toMatchObject({ header: 'ATTENZIONE!', message: 'Stai eliminando questa bozza, procedere?' });
      // Any answer but the confirming button returns before the store is touched, so the draft
      // must still be there.
      await h.alerts.shown[0].press('Annulla');
      await settle();
      expect(await h.inject(DraftStore).list()).toHaveLength(1);

      void screen.deliteDraft();
      await settle();
      // The cancelled question stays in `shown`, which makes the second one index 1.
      await h.alerts.shown[1].press('Elimina Bozza');
      await settle();
      expect(await h.inject(DraftStore).list()).toEqual([]);
      expect(h.outlet.calls).toEqual([{ op: 'setRoot', component: DraftDocument, params: undefined }]);
    });
  });
});
