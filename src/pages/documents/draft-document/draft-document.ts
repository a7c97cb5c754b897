import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal, viewChild } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { Platform } from '@ionic/angular/platform';
import { addIcons } from 'ionicons';
import { add } from 'ionicons/icons';
import type { Completable } from '../../../core/completable';
import { ListEngine } from '../../../core/list-engine';
import { CaseListHeader } from '../case-list-header';
import { ListEmpty } from '../../../core/list-line/list-empty';
import { ListRefresher } from '../../../core/list-line/list-refresher';
import { type ListLine, ListLineView } from '../../../core/list-line/list-line';
import { ListPager } from '../../../core/list-pager';
import type { ScreenKey } from '../../../core/nav';
import { Loading, screenLoading } from '../../../core/overlays';
import { RequireSession } from '../../../core/require-session';
import { DraftStore } from '../../../storage/draft-store';
import { ActivityPoll } from '../activity-poll';
import { fromDraft } from '../case-line';
import { CaseListNav } from '../case-list-nav';
import { PrivacyPrompt } from '../privacy-prompt';

/** The drafts kept on the phone; the search field filters them by name. */
@Component({
  selector: 'page-draft-document',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './draft-document.html',
  providers: [ListEngine, ActivityPoll, PrivacyPrompt],
  imports: [
    IonContent, IonList, IonItem, IonIcon, IonFab, IonFabButton,
    ListPager, ListLineView, ListRefresher, ListEmpty, CaseListHeader,
  ],
})
export class DraftDocument {
  private readonly drafts = inject(DraftStore);
  private readonly requireSession = inject(RequireSession);
  private readonly nav = inject(CaseListNav);
  private readonly content = viewChild(IonContent);
  private readonly poll = inject(ActivityPoll).configure('draft', true);
  private readonly prompt = inject(PrivacyPrompt);

  readonly searchQuery = signal('');
  readonly list = inject(ListEngine<ListLine>).configure({
    // Errors of the phone's database are not the user's concern: the list shows what it has.
    fetch: async () => ({
      kind: 'ok',
      lines: ((await this.drafts.list()) ?? []).map((d) => fromDraft({ ...d })),
    }),
    matches: (line) => line.title.toLocaleLowerCase('it').includes(this.searchQuery().toLocaleLowerCase('it')),
    reload: 'replace',
    supersede: true,
    onLoad: () => {
      this.poll.checkNotification();
      void this.prompt.showPrivacy();
    },
  });

  get privacy(): boolean {
    return this.prompt.privacy;
  }

  constructor() {
    // The opening indicator keeps its 3000 ms, whatever the reply; it goes sooner when the screen is left.
    screenLoading(inject(Loading), inject(DestroyRef), { message: 'Caricamento in corso...', duration: 3000 });
    addIcons({ add });
    void inject(Platform).ready().then(() => this.checkSession());
  }

  async checkSession(): Promise<void> {
    if (await this.requireSession.check()) await this.list.initList(false);
  }

  getItems(text: string): void {
    this.searchQuery.set(text.trim());
    this.list.showPage(1);
    void this.list.initList(true);
  }

  doRefresh(refresher: Completable): void {
    void this.list.doRefresh(refresher);
  }

  flowDocument(id: number): Promise<void> {
    return this.openDocument(id);
  }

  openDocument(id: number): Promise<void> {
    return this.nav.openDocument(id);
  }

  getFormDocument(): Promise<void> {
    return this.nav.getFormDocument();
  }

  getListDocument(): Promise<void> {
    return this.openComponent('ListDocument');
  }

  formDocument(): Promise<void> {
    return this.nav.formDocument();
  }

  openComponent(screen: ScreenKey): Promise<void> {
    return this.nav.openComponent(screen);
  }

  protected showPage(page: number): void {
    this.list.showPage(page);
    void this.content()?.scrollToTop(0);
  }
}
