import { signal } from '@angular/core';
import type { DraftPicture, DraftStore } from '../../../storage/draft-store';

export const PHONE_FULL =
  'Memoria del telefono piena: le nuove foto non possono essere salvate sul telefono. Inviale ora o libera spazio per non perderle.';

type Change = (copy: number) => Promise<void>;

/**
 * A form's pictures kept on the phone from the moment each is taken: a copy (an upload's copy,
 * replacing the draft the form came from) that follows the form change by change, so that "Invia"
 * finds them written and the app's end loses nothing. Changes are written one after another, each
 * with the form as it stood after it: a copy that could not follow is written whole at the next.
 */
export class KeptPictures {
  private copy = 0;
  /** The copy no longer matches the form. */
  private stale = false;
  private tail: Promise<unknown> = Promise.resolve();
  /** Copies replaced by a newer one that could not be deleted then (a full phone): tried again later. */
  private leftover: number[] = [];
  /** The phone could not keep the form's pictures. */
  readonly unsaved = signal(false);

  constructor(
    private readonly drafts: DraftStore,
    private readonly name: () => string,
    private readonly replaces: () => number,
    private readonly full: () => void,
  ) {}

  added(pictures: readonly DraftPicture[], added: readonly DraftPicture[]): void {
    const from = pictures.length - added.length;
    this.change(pictures, (copy) => this.drafts.addPictures(copy, added, from));
  }

  replaced(pictures: readonly DraftPicture[], position: number): void {
    this.change(pictures, (copy) => this.drafts.replacePicture(copy, position, pictures[position]));
  }

  removed(pictures: readonly DraftPicture[], position: number): void {
    this.change(pictures, (copy) => this.drafts.removePicture(copy, position));
  }

  inserted(pictures: readonly DraftPicture[], position: number): void {
    this.change(pictures, (copy) => this.drafts.insertPicture(copy, position, pictures[position]));
  }

  /** The form as it stands, written whole (a form opened again with its pictures). */
  all(pictures: readonly DraftPicture[]): void {
    this.change(pictures, null);
  }

  /** The copy once every change is written, for an upload; 0 when the phone holds none. */
  async forUpload(pictures: readonly DraftPicture[]): Promise<number> {
    await this.tail;
    if (this.stale || this.copy === 0) await this.enqueue(() => this.writeWhole(pictures));
    return this.stale ? 0 : this.copy;
  }

  /** The copy is gone (sent, or now a draft): the next change starts a new one. */
  forget(): void {
    // A copy that could not follow the form was not the upload's: it is of no use now.
    if (this.stale && this.copy > 0) this.leftover.push(this.copy);
    this.copy = 0;
    this.stale = false;
    this.unsaved.set(false);
    if (this.leftover.length > 0) void this.enqueue(() => this.tidy());
  }

  /** The pictures are not wanted: the copy goes. */
  discard(): Promise<void> {
    return this.enqueue(async () => {
      if (this.copy > 0) this.leftover.push(this.copy);
      this.copy = 0;
      this.stale = false;
      this.unsaved.set(false);
      await this.tidy();
    });
  }

  /** The form goes without a word from the agent: its copy becomes a draft now; resolves whether there was one. */
  async keep(): Promise<boolean> {
    await this.tail;
    // One that could not follow the form still holds what it could.
    if (this.copy === 0) return false;
    const copy = this.copy;
    this.copy = 0;
    this.stale = false;
    return this.drafts.adopt(copy).then(
      () => true,
      () => false,
    );
  }

  private change(pictures: readonly DraftPicture[], step: Change | null): void {
    const snapshot = [...pictures];
    void this.enqueue(async () => {
      if (this.copy === 0 || this.stale || !step) return this.writeWhole(snapshot);
      try {
        await step(this.copy);
      } catch {
        this.failed();
      }
    });
  }

  private async writeWhole(pictures: readonly DraftPicture[]): Promise<void> {
    if (pictures.length === 0) {
      if (this.copy > 0) await this.drafts.delete(this.copy);
      this.copy = 0;
      this.stale = false;
      return;
    }
    try {
      // The new copy first: should it not fit, the old one still holds what it held.
      const copy = await this.drafts.keepForUpload(this.name(), pictures, this.replaces());
      if (this.copy > 0) this.leftover.push(this.copy);
      this.copy = copy;
      await this.tidy();
      this.stale = false;
      this.unsaved.set(false);
    } catch {
      this.failed();
    }
  }

  private async tidy(): Promise<void> {
    const ids = this.leftover.splice(0);
    if (ids.length > 0 && !(await this.drafts.delete(...ids))) this.leftover.push(...ids);
  }

  private failed(): void {
    this.stale = true;
    if (!this.unsaved()) this.full();
    this.unsaved.set(true);
  }

  private enqueue(work: () => Promise<void>): Promise<void> {
    const done = this.tail.then(work).catch(() => undefined);
    this.tail = done;
    return done;
  }
}
