import { ChangeDetectionStrategy, Component, ViewEncapsulation, computed, input } from '@angular/core';
import { STATUS_APPROVED, STATUS_CANCELLED, STATUS_REJECTED, STATUS_SUSPENDED } from '../../../protocol/values';

/** One line of a list: a case file, a draft or a news item. */
export interface ListLine {
  title: string;
  code_id: number;
  /** The second line. */
  code: string;
  /** The note at the right. */
  status: string;
  /** Title and second line in bold black: not read yet. */
  class_first_read_title: boolean;
  class_first_read_code: boolean;
  /** New messages: a red dot on the conversation mark. */
  class_message: boolean;
  /** 9: a lead, on a tan background. */
  is_leads?: number;
  /** Colours the mark by state. */
  status_id?: number;
  /** The mark at the left: 1 folder, 2 conversation, 3 tick box; absent, no mark at all. */
  icon?: number;
}

const STATE_CLASS: Record<number, string> = {
  [STATUS_APPROVED]: 'state-approved',
  [STATUS_SUSPENDED]: 'state-suspended',
  [STATUS_REJECTED]: 'state-rejected',
  [STATUS_CANCELLED]: 'state-cancelled',
};

/** The class that colours the mark by state; `''` is the neutral grey. */
export function stateClass(line: ListLine): string {
  return STATE_CLASS[line.status_id ?? NaN] ?? '';
}

/**
 * The inside of a list's `ion-item`: mark, two lines of text, and the note at the right. The marks
 * are the icon set's drawings written out in the template: an icon component per line made every
 * list slower to show.
 */
@Component({
  selector: 'app-list-line',
  templateUrl: './list-line.html',
  // list-line.scss is in the global styles: the boot script's drawing of the first page wears it too.
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ListLineView {
  readonly line = input.required<ListLine>();
  protected readonly stateClass = computed(() => stateClass(this.line()));
}
