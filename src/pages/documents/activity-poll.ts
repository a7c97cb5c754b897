import { DestroyRef, Injectable, inject } from '@angular/core';
import { ActivityApi } from '../../back-office/activity-api';
import type { ActivityEntry } from '../../back-office/models/activity.model';
import { Nav } from '../../core/nav';
import { Alerts } from '../../core/overlays';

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
 * Provide it on the screen and `configure` it.
 */
@Injectable()
export class ActivityPoll {
  private readonly activity = inject(ActivityApi);
  private readonly alerts = inject(Alerts);
  private readonly nav = inject(Nav);
  private readonly registry = inject(PollRegistry);
  private countdown?: ReturnType<typeof setTimeout>;
  private ended = false;
  private kind = '';
  private newsAlerts = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => this.stop());
  }

  /**
   * @param kind the kind of list ("all", "draft", …): at most one poll of a kind runs
   * @param newsAlerts whether this screen announces the news entries
   */
  configure(kind: string, newsAlerts: boolean): this {
    this.kind = kind;
    this.newsAlerts = newsAlerts;
    this.registry.claim(kind, this);
    return this;
  }

  checkNotification(): void {
    if (this.ended || this.countdown !== undefined) return;
    this.countdown = setTimeout(() => {
      this.countdown = undefined;
      void this.loadNotification();
    }, POLL_INTERVAL_MS);
  }

  async loadNotification(): Promise<void> {
    const reply = await this.activity.notifications();
    if (reply.kind !== 'ok' || this.ended) return;
    if (this.newsAlerts) {
      for (const entry of reply.logs) if (entry.route_name === 'newses') void this.announce(entry);
    }
    this.checkNotification();
  }

  stop(): void {
    this.registry.release(this.kind, this);
    this.ended = true;
    clearTimeout(this.countdown);
    this.countdown = undefined;
  }

  private announce({ route_id, title, message }: ActivityEntry): Promise<unknown> {
    return (
      this.alerts
        .present({
          header: title,
          message,
          buttons: [
            { text: 'Annulla', role: 'cancel' },
            { text: 'Vedi la News', handler: () => void this.nav.push('DetailNews', { id: route_id }) },
          ],
        })
        // An alert that cannot be shown is skipped; the next reply announces the entry again.
        .catch(() => undefined)
    );
  }
}
