import { DestroyRef, Injectable, inject } from '@angular/core';
import { Nav } from '../../app/nav';
import { Alerts } from '../../app/overlays';
import { BackOffice, type Credentials, listOf, okBody, toInt, toText } from '../../environments/back-office';
import { DetailNews } from '../news/detail-news/detail-news';

export const POLL_INTERVAL_MS = 15_000;

/** The running poll of each kind of list: a new list of a kind takes over from the older one. */
@Injectable({ providedIn: 'root' })
export class PollRegistry {
  private readonly running = new Map<string, ActivityPoll>();

  claim(kind: string, poll: ActivityPoll): void {
    const previous = this.running.get(kind);
    if (previous && previous !== poll) previous.stop();
    this.running.set(kind, poll);
  }

  release(kind: string, poll: ActivityPoll): void {
    if (this.running.get(kind) === poll) this.running.delete(kind);
  }
}

/**
 * A case list's poll of the server for new activity: one countdown at a time, re-armed by
 * every load and by every OK reply, resting after any other outcome until the next load.
 * It ends for good when its screen leaves the navigation stack (and so at sign-out).
 * Construct it in the screen's injection context.
 */
export class ActivityPoll {
  private readonly backOffice = inject(BackOffice);
  private readonly alerts = inject(Alerts);
  private readonly nav = inject(Nav);
  private countdown?: ReturnType<typeof setTimeout>;
  private ended = false;

  private readonly registry = inject(PollRegistry);

  /**
   * @param kind the kind of list ("all", "draft", …): at most one poll of a kind runs
   * @param newsAlerts whether this screen announces the news entries
   */
  constructor(
    private readonly credentials: () => Credentials,
    private readonly kind: string,
    private readonly newsAlerts: boolean,
  ) {
    this.registry.claim(kind, this);
    inject(DestroyRef).onDestroy(() => this.stop());
  }

  get pending(): boolean {
    return this.countdown !== undefined;
  }

  checkNotification(): void {
    if (this.ended || this.countdown !== undefined) return;
    this.countdown = setTimeout(() => {
      this.countdown = undefined;
      void this.loadNotification();
    }, POLL_INTERVAL_MS);
  }

  async loadNotification(): Promise<void> {
    const body = okBody(await this.backOffice.post('common/login/notification', { ...this.credentials() }));
    if (!body || this.ended) return;
    if (this.newsAlerts) {
      for (const entry of listOf(body['logs'])) {
        if (entry['route_name'] === 'newses') void this.announce(entry);
      }
    }
    this.checkNotification();
  }

  stop(): void {
    this.registry.release(this.kind, this);
    this.ended = true;
    clearTimeout(this.countdown);
    this.countdown = undefined;
  }

  private announce(entry: Record<string, unknown>): Promise<unknown> {
    const id = toInt(entry['route_id']);
    return this.alerts
      .present({
        header: toText(entry['title']),
        message: toText(entry['message']),
        buttons: [
          { text: 'Annulla', role: 'cancel' },
          { text: 'Vedi la News', handler: () => void this.nav.push(DetailNews, { id }) },
        ],
      })
      .catch(() => undefined);
  }
}
