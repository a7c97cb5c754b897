/*
 * Plays out a phone ending the app while its camera is open, from the form being held to the
 * screen being opened again with its pictures. One harness serves both runs: `endedUnderCamera`
 * leaves a capture pending so that the held form stays in `DraftStore`, then `restart` starts
 * `PictureRestore`, fires the restored capture by hand and opens the screen that was pushed.
 * `restart` therefore needs a form held beforehand. The cases differ in where the new picture
 * goes, in a capture that failed and in a camera that cannot outlive the app.
 */
import type { Capture } from '../../platform/camera';
import { DraftStore } from '../../storage/draft-store';
import { json } from '../../testing/fake-back-office';
import { picture } from '../../testing/fake-camera';
import { SUSPENDED_INFO } from '../../testing/case-file-replies';
import { Harness } from '../../testing/harness';
import { settle } from '../../testing/settle';
import { EditDocument } from './edit-document/edit-document';
import { FormDocument } from './form-document/form-document';
import { CAPTURE_FAILED } from './picture-capture';
import { PictureRestore } from './picture-restore';

/**
 * Turns each data URL back into the label it was made from, paired with its source, so that
 * expectations read as words instead of base64.
 */
const names = (pictures: readonly { image: string; source: string }[]) =>
  pictures.map((p) => [atob(p.image.split(',')[1] ?? ''), p.source]);

describe('A picture that outlives the app', () => {
  let h: Harness;
  let drafts: DraftStore;
  beforeEach(async () => {
    h = new Harness();
    await h.signedIn();
    drafts = h.inject(DraftStore);
    // Makes `held` store the form before it opens the camera; the last test turns it off to see
    // the opposite.
    h.camera.outlives = true;
  });

  /** The camera opens and the phone ends the app: the capture never comes back to this run. */
  async function endedUnderCamera(take: () => Promise<void>): Promise<void> {
    // A promise that never settles keeps `held` from reaching its `finally`, so `releaseForm` does
    // not run and the form stays stored, as it would if the app had died.
    h.camera.take = () => new Promise<Capture>(() => undefined);
    // Not awaited: the call cannot finish, and waiting for it would hang the test.
    void take();
    await settle();
  }

  /** The next start: the restored capture arrives, and the screen it names is opened with its parameters. */
  async function restart<T>(capture: Capture, screen: new (...args: never[]) => T) {
    await h.inject(PictureRestore).start();
    // The listener is registered only if `start` found a held form, so a form that was not kept
    // makes this line throw.
    h.camera.restoredListener!(capture);
    await settle();
    const pushed = h.outlet.calls.at(-1)!;
    expect(pushed.component).toBe(screen);
    // The outlet only records the push, so the screen is opened here with the very parameters
    // `PictureRestore` passed, `restored` among them.
    const opened = h.open(screen as never, pushed.params);
    await settle();
    return opened.screen as T;
  }

  it('keeps the form while the camera is open and forgets it once the picture came back normally', async () => {
    const form = h.open(FormDocument).screen;
    await settle();
    h.camera.queue('uno');
    await form.getCamera();
    let held: unknown;
    // Reads the store from inside the capture, the only moment the form is held: `held` writes it
    // before calling the camera and releases it once the capture settles.
    h.camera.take = async () => {
      held = await drafts.heldForm();
      return { kind: 'picture', dataUrl: picture('due') };
    };
    await form.getCamera();
    // The held form has the pictures from before this capture, so "due" is not in it. Index -1
    // means no card is being replaced, and `withPicture` appends for an index outside the list.
    expect(held).toEqual({
      screen: 'FormDocument',
      params: { id: 0 },
      index: -1,
      pictures: [{ image: picture('uno'), source: 'fotocamera' }],
    });
    expect(await drafts.heldForm()).toBeNull();
    expect(names(form.items())).toEqual([
      ['uno', 'fotocamera'],
      ['due', 'fotocamera'],
    ]);
  });

  it('reopens the new case form from a draft with its pictures, the new one in place of the card it replaces', async () => {
    const id = await drafts.write('Bozza Rossi', [
      { image: picture('uno'), source: 'galleria' },
      { image: picture('due'), source: 'fotocamera' },
    ]);
    const form = h.open(FormDocument, { id }).screen;
    await settle();
    h.camera.queue('tre');
    await form.getCamera();
    // Index 0 is the card being retaken. The form then holds uno, due and tre, and `withPicture`
    // swaps only the first, giving nuova, due, tre; the source of that card changes from
    // "galleria" to "fotocamera" with it.
    await endedUnderCamera(() => form.getCamera(0));

    const reopened = await restart({ kind: 'picture', dataUrl: picture('nuova') }, FormDocument);
    expect(names(reopened.items())).toEqual([
      ['nuova', 'fotocamera'],
      ['due', 'fotocamera'],
      ['tre', 'fotocamera'],
    ]);
    // Still the draft's form: its name starts the title prompt, and a send replaces it.
    expect([reopened.draft_document_id, reopened.document_title]).toEqual([id, 'Bozza Rossi']);
    expect(await drafts.heldForm()).toBeNull();
  });

  it("reopens a case file's detail with the pictures added there and the new one after the case file's own", async () => {
    const own = { image: 'https://bo.test/img/1?sig=x', data: 'token-1', source: 'fotocamera', date: '01/12/2026' };
    h.server.on('common/login/preview', json({ status: 'OK', status_edit: 4, team_leader: 'KO', info: SUSPENDED_INFO, documents: [own] }));
    const detail = h.open(EditDocument, { id: 500010, list: 'suspend' }).screen;
    await settle();
    h.camera.queue('aggiunta');
    await detail.getGallery();
    await endedUnderCamera(() => detail.getCamera());

    const reopened = await restart({ kind: 'picture', dataUrl: picture('nuova') }, EditDocument);
    // A partial match, because the pushed parameters also carry `restored` beside the ones the
    // screen was first opened with.
    expect(h.outlet.calls.at(-1)!.params).toMatchObject({ id: 500010, list: 'suspend' });
    // The case file's own picture must appear once, still with its token in `data`; the pictures
    // added on the phone have their data URL in both fields.
    expect(reopened.items().map((p) => [p.image, p.data, p.source])).toEqual([
      [own.image, 'token-1', 'fotocamera'],
      [picture('aggiunta'), picture('aggiunta'), 'galleria'],
      [picture('nuova'), picture('nuova'), 'fotocamera'],
    ]);
  });

  it('after a camera that failed, reopens the form with the pictures it had and says the picture was not taken', async () => {
    const form = h.open(FormDocument).screen;
    await settle();
    h.camera.queue('uno');
    await form.getCamera();
    await endedUnderCamera(() => form.getCamera());

    const reopened = await restart({ kind: 'failed' }, FormDocument);
    // With no picture in the capture, `reopen` passes the held pictures on unchanged, so the
    // failure costs only the new one.
    expect(names(reopened.items())).toEqual([['uno', 'fotocamera']]);
    expect(h.toasts.shown.map((t) => t.options.message)).toContain(CAPTURE_FAILED);
    expect(await drafts.heldForm()).toBeNull();
  });

  it('keeps nothing where the camera cannot outlive the app, and a start then asks the camera nothing', async () => {
    h.camera.outlives = false;
    const form = h.open(FormDocument).screen;
    await settle();
    // `held` asks `outlivesApp` before it builds the form, so nothing is written even though this
    // capture never returns either.
    await endedUnderCamera(() => form.getCamera());
    expect(await drafts.heldForm()).toBeNull();
    await h.inject(PictureRestore).start();
    expect(h.camera.restoredListener).toBeUndefined();
  });
});
