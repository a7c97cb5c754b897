import { Component } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

const ITEMS = Array.from({ length: 20 }, (_, i) => ({ title: `Pratica ${i + 1}`, code: `P-${String(i + 1).padStart(4, '0')}` }));

@Component({
  selector: 'page-list',
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent, IonList, IonItem, IonLabel],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><ion-menu-button></ion-menu-button></ion-buttons>
        <ion-title>PRATICHE</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-list class="cases">
        @for (item of items; track item.code) {
          <ion-item>
            <ion-label>
              <h2>{{ item.title }}</h2>
              <p>{{ item.code }}</p>
            </ion-label>
          </ion-item>
        }
      </ion-list>
    </ion-content>
  `,
})
export class ListPage {
  protected readonly items = ITEMS;
}
