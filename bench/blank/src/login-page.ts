import { Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonNav } from '@ionic/angular/ion-nav';
import { ListPage } from './list-page';
import { rememberSignIn } from './session';

@Component({
  selector: 'page-login',
  imports: [IonContent, IonList, IonItem, IonInput, IonButton],
  template: `
    <ion-content class="ion-padding">
      <form (submit)="signIn($event)">
        <ion-list lines="full">
          <ion-item>
            <ion-input
              label="Username"
              labelPlacement="floating"
              name="username"
              autocomplete="username"
              [value]="username()"
              (ionInput)="username.set($any($event.target).value ?? '')"
            ></ion-input>
          </ion-item>
          <ion-item>
            <ion-input
              label="Password"
              labelPlacement="floating"
              type="password"
              name="password"
              autocomplete="current-password"
              [value]="password()"
              (ionInput)="password.set($any($event.target).value ?? '')"
            ></ion-input>
          </ion-item>
        </ion-list>
        <ion-button expand="block" type="submit">Accedi</ion-button>
      </form>
    </ion-content>
  `,
})
export class LoginPage {
  private readonly nav = inject(IonNav);
  readonly username = signal('');
  readonly password = signal('');

  protected async signIn(event: Event): Promise<void> {
    event.preventDefault();
    if (!this.username() || !this.password()) return;
    await rememberSignIn(this.username(), this.password());
    void this.nav.setRoot(ListPage);
  }
}
