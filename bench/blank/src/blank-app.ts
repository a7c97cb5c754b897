// The baseline the app's start-up is measured against: the smallest Ionic app with the same shape
// (menu, nav, login, list). Each Ionic component comes from its own entry point (`@ionic/angular/ion-*`),
// so only the components used here are bundled, as a well-built app would have it.
import { Component, type Type } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonMenuToggle } from '@ionic/angular/ion-menu-toggle';
import { IonNav } from '@ionic/angular/ion-nav';
import { ListPage } from './list-page';
import { LoginPage } from './login-page';
import { forgetSignIn, signedIn } from './session';

@Component({
  selector: 'app-root',
  imports: [IonApp, IonMenu, IonContent, IonList, IonItem, IonLabel, IonMenuToggle, IonNav],
  template: `
    <ion-app>
      <ion-menu contentId="main" type="overlay">
        <ion-content>
          <ion-list lines="full">
            <ion-menu-toggle [autoHide]="false">
              <ion-item button detail="false" (click)="signOut(nav)">
                <ion-label>Esci</ion-label>
              </ion-item>
            </ion-menu-toggle>
          </ion-list>
        </ion-content>
      </ion-menu>
      <ion-nav #nav id="main" [root]="root" [swipeGesture]="false"></ion-nav>
    </ion-app>
  `,
})
export class BlankApp {
  /** Whoever signed in before goes straight to the list. */
  protected readonly root: Type<unknown> = signedIn() ? ListPage : LoginPage;

  protected signOut(nav: IonNav): void {
    forgetSignIn();
    void nav.setRoot(LoginPage);
  }
}
