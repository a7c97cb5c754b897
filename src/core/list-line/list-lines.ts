import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { type ListLine, ListLineView } from './list-line';

/** The lines of a list, each a button that opens its item; a lead on its tan background. */
@Component({
  selector: 'app-list-lines',
  // Out of the layout: the lines stand in the screen's own list.
  host: { style: 'display: contents' },
  template: `
    @for (line of lines(); track line.code_id) {
      <ion-item button [detail]="false" [class.lead]="line.is_leads === 9" (click)="open.emit(line.code_id)">
        <app-list-line [line]="line"></app-list-line>
      </ion-item>
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonItem, ListLineView],
})
export class ListLines {
  readonly lines = input.required<readonly ListLine[]>();
  /** The tapped line's `code_id`. */
  readonly open = output<number>();
}
