import { DestroyRef, Directive, ElementRef, inject } from '@angular/core';

/**
 * Ionic draws the spinners of pull-to-refresh and endless scrolling as progress bars without a name;
 * the text beside them ("Aggiornamento...", "Ricerca dei dati...") says it all, so a screen reader
 * skips them. Ionic renders them after the host, when it likes: they are caught as they come.
 */
@Directive({ selector: 'ion-refresher-content, ion-infinite-scroll-content' })
export class QuietSpinners {
  constructor() {
    const host: HTMLElement = inject(ElementRef).nativeElement;
    const quiet = () => {
      for (const spinner of host.querySelectorAll('ion-spinner:not([aria-hidden])')) spinner.setAttribute('aria-hidden', 'true');
    };
    const watch = new MutationObserver(quiet);
    watch.observe(host, { childList: true, subtree: true });
    quiet();
    inject(DestroyRef).onDestroy(() => watch.disconnect());
  }
}
