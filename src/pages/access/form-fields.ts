import { ChangeDetectionStrategy, Component, input, output, viewChildren } from '@angular/core';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';

/** One field of a sign-in or recovery form; Ionic's defaults stand for what it leaves out. */
export interface FormField {
  name: string;
  label: string;
  type: 'text' | 'email' | 'password';
  autocomplete: string;
  inputmode?: 'email';
  autocapitalize?: 'characters';
}

/** The fields of a sign-in or recovery form, as the screen lists them: each a floating label over what is typed. */
@Component({
  selector: 'app-form-fields',
  // Out of the layout: the list stands in the screen's form.
  host: { style: 'display: contents' },
  template: `
    <ion-list lines="full">
      @for (f of fields(); track f.name) {
        <ion-item>
          <!-- An attribute, which Ionic takes for the label: the field can be found by it. -->
          <ion-input
            [attr.label]="f.label"
            labelPlacement="floating"
            [type]="f.type"
            [inputmode]="f.inputmode"
            [name]="f.name"
            [autocomplete]="f.autocomplete"
            [autocapitalize]="f.autocapitalize ?? 'off'"
            [value]="values()[f.name]"
            (ionInput)="typed.emit({ name: f.name, value: $event.detail.value ?? '' })"
          ></ion-input>
        </ion-item>
      }
    </ion-list>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonList, IonItem, IonInput],
})
export class FormFields {
  readonly fields = input.required<readonly FormField[]>();
  /** What each field holds, by its name. */
  readonly values = input.required<Readonly<Record<string, string>>>();
  readonly typed = output<{ name: string; value: string }>();
  private readonly inputs = viewChildren(IonInput);

  /** The cursor in the first field. */
  async focusFirst(): Promise<void> {
    await this.inputs()[0]?.setFocus();
  }
}
