import { ChangeDetectionStrategy, Component, input, output, viewChild } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonList } from '@ionic/angular/ion-list';
import type { Completable } from '../completable';
import type { ListEngine } from '../list-engine';
import { ListEmpty } from './list-empty';
import type { ListLine } from './list-line';
import { ListLines } from './list-lines';
import { ListRefresher } from './list-refresher';
import { ListStale } from './list-stale';

/**
 * A list screen's content: pull-to-refresh, the not-up-to-date notice, the lines, and what an
 * empty list says. What the screen projects follows them (its pager or endless scroll, its
 * floating button).
 */
@Component({
  selector: 'app-list-content',
  // Out of the layout: the page lays out its header and content itself.
  host: { style: 'display: contents' },
  template: `
    <ion-content [class.under-fab]="underFab()">
      <app-list-refresher (refresh)="refresh.emit($event)"></app-list-refresher>
      <app-list-stale [list]="list()"></app-list-stale>

      <ion-list [class]="listClass()">
        <app-list-lines [lines]="lines()" (open)="open.emit($event)"></app-list-lines>
      </ion-list>
      @if (list().empty()) {
        <app-list-empty [text]="emptyText()" [unreachable]="list().unreachable()"></app-list-empty>
      }
      <ng-content></ng-content>
    </ion-content>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonList, ListRefresher, ListStale, ListLines, ListEmpty],
})
export class ListContent {
  readonly list = input.required<ListEngine<ListLine>>();
  /** The lines shown: a page of them, or all those loaded. */
  readonly lines = input.required<readonly ListLine[]>();
  readonly listClass = input.required<string>();
  readonly emptyText = input.required<string>();
  /** A floating button stands at the bottom: the end of the list scrolls clear of it. */
  readonly underFab = input(false);
  readonly refresh = output<Completable>();
  /** The tapped line's `code_id`. */
  readonly open = output<number>();
  private readonly content = viewChild(IonContent);

  async scrollToTop(duration: number): Promise<void> {
    await this.content()?.scrollToTop(duration);
  }

  async getScrollElement(): Promise<HTMLElement | undefined> {
    return this.content()?.getScrollElement();
  }
}
