import { DestroyRef, Directive, ElementRef, inject, output } from '@angular/core';
import { Nav } from './nav';

/**
 * A screen's back control. Tapping it, the phone's back button and the browser's Back all run
 * `appBack` the same way, so that the history follows the screens.
 */
@Directive({
  selector: '[appBack]',
  host: { '(click)': 'tap()' },
})
export class BackAction {
  readonly appBack = output<void>();
  private readonly nav = inject(Nav);

  constructor() {
    const stop = this.nav.registerBack(inject(ElementRef<Element>).nativeElement, () => this.appBack.emit());
    inject(DestroyRef).onDestroy(stop);
  }

  protected tap(): void {
    void this.nav.back(() => this.appBack.emit());
  }
}
