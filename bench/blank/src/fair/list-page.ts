/*
 * Shows a list whose rows come from one POST carrying the stored session's user name and password.
 * On init the loading indicator and the request start side by side, and neither waits for the
 * other. The reply becomes at most 20 rows in the items signal, from which the template's loop
 * draws. Without a stored session no request goes out and the list stays empty.
 */
import { Component, type OnInit, inject, signal } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { LoadingController } from '@ionic/angular/loading-controller';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
// Through the replaced file, so that the page and the login share one database worker.
import { storedSession } from '../session';

interface Line {
  title: string;
  /**
   * Also the loop's track key, so two rows must not share it; the document id at its start keeps
   * distinct documents apart.
   */
  code: string;
}

/** The list as the app's opening draws it: the server's first page under a 3000 ms loading indicator. */
@Component({
  selector: 'page-list',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonSearchbar,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonFab,
    IonFabButton,
  ],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><ion-menu-button></ion-menu-button></ion-buttons>
        <ion-title>PRATICHE</ion-title>
      </ion-toolbar>
      <ion-toolbar><ion-searchbar placeholder="Cerca.."></ion-searchbar></ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-fab slot="fixed" vertical="top" horizontal="end"><ion-fab-button size="small">…</ion-fab-button></ion-fab>
      <ion-list class="cases">
        @for (item of items(); track item.code) {
          <ion-item>
            <ion-label>
              <h2>{{ item.title }}</h2>
              <p>{{ item.code }}</p>
            </ion-label>
          </ion-item>
        }
      </ion-list>
      <ion-fab slot="fixed" vertical="bottom" horizontal="end"><ion-fab-button>+</ion-fab-button></ion-fab>
    </ion-content>
  `,
})
export class ListPage implements OnInit {
  private readonly loading = inject(LoadingController);
  protected readonly items = signal<Line[]>([]);

  ngOnInit(): void {
    // The indicator closes by its own duration, not by the reply: rows that arrive after 400 ms
    // are drawn while it is still up.
    void this.loading.create({ message: 'Caricamento in corso...', duration: 3000 }).then((l) => l.present());
    void this.load();
  }

  private async load(): Promise<void> {
    const session = await storedSession();
    if (!session) return;
    const form = new FormData();
    form.append('search', '');
    form.append('username', session.username);
    form.append('password', session.password);
    form.append('pages', '0');
    // FormData makes the browser set the multipart header with its boundary, so none is given
    // here. With credentials omitted no cookie goes along, and the form's fields alone name the
    // user.
    const reply = await fetch('common/login/documents', { method: 'POST', body: form, credentials: 'omit', cache: 'no-store' });
    const body = (await reply.json()) as { documents?: { document_id: number; title: string; user_referer_text: string }[] };
    // A reply without documents gives an empty list. Id 12 with the text AB becomes "12 · AB".
    this.items.set((body.documents ?? []).slice(0, 20).map((d) => ({ title: d.title, code: `${d.document_id} · ${d.user_referer_text}` })));
  }
}
