import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Platform } from '@ionic/angular/platform';
import { Nav } from '../../../core/nav';
import { Session } from '../../../storage/session';

/** Sign-out: removes the session of every user of the phone and returns to the login screen. */
@Component({
  selector: 'page-logout',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar color="primary"
        ><ion-title><span class="title-text">Disconnessione</span></ion-title></ion-toolbar
      >
    </ion-header>
    <ion-content class="page-padding centred">
      <img class="logo" src="assets/logo.svg" alt="Brevanto Tessaro" />
      <h2>Attendere!</h2>
      <p>Disconnessione in corso...</p>
    </ion-content>
  `,
  styles: `
    .centred {
      text-align: center;
    }
    .logo {
      width: 60%;
      max-width: 260px;
      margin: 48px auto 16px;
      display: block;
    }
  `,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
})
export class Logout {
  private readonly session = inject(Session);
  private readonly nav = inject(Nav);

  constructor() {
    void inject(Platform)
      .ready()
      .then(() => {
        // The deletes are queued before the login screen's start check, so it finds no session.
        void this.session.signOut();
        void this.nav.setRoot('Login');
      });
  }
}
