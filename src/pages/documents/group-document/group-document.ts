import { ChangeDetectionStrategy, Component, Input, inject, signal } from '@angular/core';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { DocumentsApi, type UserGroup } from '../../../back-office/documents-api';
import { toText } from '../../../back-office/reply';
import { ListContent } from '../../../core/list-line/list-content';
import { ListEngine } from '../../../core/list-engine';
import { ListMore } from '../../../core/list-line/list-more';
import { DraftStore } from '../../../storage/draft-store';
import { ActivityPoll } from '../activity-poll';
import { EMPTY_LIST_TOAST, fromCaseFile, fromDraft } from '../case-line';
import { CaseList } from '../case-list';
import { CaseListHeader } from '../case-list-header';
import { NewCaseFab } from '../new-case-fab';
import { PrivacyPrompt } from '../privacy-prompt';

/** Below it an id is a draft's, kept on the phone. */
export const FIRST_CASE_FILE_ID = 500_000;

/** The case files of a user group of the user's choice. */
@Component({
  selector: 'page-group-document',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './group-document.html',
  providers: [ListEngine, ActivityPoll, PrivacyPrompt],
  imports: [ListContent, IonToolbar, IonSelect, IonSelectOption, ListMore, CaseListHeader, NewCaseFab],
})
export class GroupDocument extends CaseList {
  private readonly drafts = inject(DraftStore);
  private readonly documents = inject(DocumentsApi);
  private readonly poll = inject(ActivityPoll).configure('group', false);
  private readonly prompt = inject(PrivacyPrompt);

  readonly groups = signal<UserGroup[]>([{ id: -1, text: 'Tutti' }]);
  /** The chosen group's id as the selector gives it; unset until one is chosen. */
  protected readonly selected = signal<string | undefined>(undefined);

  /** The chosen group; given by the navigation when the detail screen comes back here. */
  @Input() set user_group_id(value: unknown) {
    this.selected.set(value === undefined || value === null || value === '' ? undefined : toText(value));
  }

  get user_group_id(): string | undefined {
    return this.selected();
  }

  get privacy(): boolean {
    return this.prompt.privacy;
  }

  constructor() {
    super();
    this.list.configure({
      fetch: async (pages) => {
        // No group chosen travels as an empty field: the server then lists the user's own case files.
        const reply = await this.documents.list({ search: this.searchQuery, user_group_id: this.selected() ?? '', pages });
        return reply.kind === 'ok' ? { kind: 'ok', lines: reply.documents.map((doc) => fromCaseFile(doc, false)) } : reply;
      },
      local: async () => (await this.drafts.list())?.map((d) => fromDraft({ ...d })) ?? null,
      reload: 'replace',
      toast: { message: EMPTY_LIST_TOAST, duration: 5000, onlyWhenEmpty: false },
      onLoad: () => {
        this.poll.checkNotification();
        void this.prompt.showPrivacy();
      },
      scroller: async () => this.content()?.getScrollElement(),
    });
  }

  override async checkSession(): Promise<void> {
    if (await this.requireSession.check()) {
      void this.loadUserGroups();
      await this.list.initList(false);
    }
  }

  async loadUserGroups(): Promise<void> {
    const reply = await this.documents.userGroups();
    if (reply.kind === 'ok') this.groups.set(reply.user_groups);
  }

  /** A group was picked: a reload, from its first page. */
  onChangeGroup(value: unknown): void {
    this.selected.set(toText(value));
    void this.list.initList(true);
  }

  /** A draft reopens in the form it was saved from; a case file in the detail, which comes back to this group. */
  override openDocument(id: number): Promise<void> {
    if (id < FIRST_CASE_FILE_ID) return this.formDocument(id);
    return super.openDocument(id, { list: 'group', user_group_id: this.selected() });
  }

  /** The floating refresh button: this same list, anew. */
  getListDocument(): Promise<void> {
    return this.openComponent('GroupDocument');
  }
}
