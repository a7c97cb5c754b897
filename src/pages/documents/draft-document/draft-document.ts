import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ListContent } from '../../../core/list-line/list-content';
import { ListEngine } from '../../../core/list-engine';
import { ListEmpty } from '../../../core/list-line/list-empty';
import { ListPager } from '../../../core/list-pager';
import { DraftStore } from '../../../storage/draft-store';
import { ActivityPoll } from '../activity-poll';
import { fromDraft } from '../case-line';
import { CaseList, nameMatches } from '../case-list';
import { CaseListHeader } from '../case-list-header';
import { NewCaseFab } from '../new-case-fab';
import { PrivacyPrompt } from '../privacy-prompt';

/** The drafts kept on the phone; the search field filters them by name. */
@Component({
  selector: 'page-draft-document',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './draft-document.html',
  providers: [ListEngine, ActivityPoll, PrivacyPrompt],
  imports: [ListContent, ListPager, ListEmpty, CaseListHeader, NewCaseFab],
})
export class DraftDocument extends CaseList {
  private readonly drafts = inject(DraftStore);
  private readonly poll = inject(ActivityPoll).configure('draft', true);
  private readonly prompt = inject(PrivacyPrompt);

  get privacy(): boolean {
    return this.prompt.privacy;
  }

  constructor() {
    super();
    this.list.configure({
      // Errors of the phone's database are not the user's concern: the list shows what it has.
      fetch: async () => ({
        kind: 'ok',
        lines: ((await this.drafts.list()) ?? []).map((d) => fromDraft({ ...d })),
      }),
      matches: (line) => nameMatches(line.title, this.query()),
      reload: 'replace',
      onLoad: () => {
        this.poll.checkNotification();
        void this.prompt.showPrivacy();
      },
    });
  }

  /** The search filters the drafts on the phone: its matches start on the first page. */
  override getItems(text: string): void {
    this.list.showPage(1);
    super.getItems(text);
  }

  /** A tap on a draft: the detail screen with the draft's id alone. */
  flowDocument(id: number): Promise<void> {
    return this.openDocument(id);
  }

  /** The floating refresh button leads to the list of all case files. */
  getListDocument(): Promise<void> {
    return this.openComponent('ListDocument');
  }
}
