import { ChangeDetectionStrategy, Component, type ElementRef, input, signal, viewChild } from '@angular/core';

export const MAX_ZOOM = 4;
const DOUBLE_TAP_ZOOM = 2.5;
const WHEEL_STEP = 1.2;

/** The next zoom level: a wheel notch in or out, or a double tap that toggles between fit and close-up. */
export function nextZoom(zoom: number, move: 'in' | 'out' | 'toggle'): number {
  if (move === 'toggle') return zoom > 1 ? 1 : DOUBLE_TAP_ZOOM;
  const next = move === 'in' ? zoom * WHEEL_STEP : zoom / WHEEL_STEP;
  return Math.min(MAX_ZOOM, Math.max(1, Math.round(next * 100) / 100));
}

/**
 * A picture at full width; a tap opens it full screen, where it zooms with two fingers (the
 * browser's own pinch-zoom), the mouse wheel or a double tap, and pans by scrolling.
 */
@Component({
  selector: 'app-zoom-image',
  template: `
    <button type="button" class="thumb" (click)="open()" aria-label="Ingrandisci la foto">
      <img [src]="src()" [alt]="alt()" loading="lazy" />
    </button>
    <!-- A modal dialog stands in the top layer, above the screen's header and every overlay. -->
    <dialog #viewer class="viewer" aria-label="Foto ingrandita" (close)="opened.set(false)">
      @if (opened()) {
        <div class="stage" (wheel)="wheel($event)" (dblclick)="zoomBy('toggle')">
          <img [src]="src()" [alt]="alt()" [style.width.%]="zoom() * 100" />
        </div>
        <button type="button" class="close" (click)="close()" aria-label="Chiudi">✕</button>
      }
    </dialog>
  `,
  styles: `
    :host { display: block; }
    .thumb { display: block; width: 100%; padding: 0; border: 0; background: none; cursor: zoom-in; }
    .thumb img { display: block; width: 100%; }
    .viewer { width: 100vw; height: 100dvh; max-width: none; max-height: none; margin: 0; padding: 0; border: 0; background: #000; }
    .viewer::backdrop { background: #000; }
    .stage { width: 100%; height: 100%; overflow: auto; touch-action: pinch-zoom pan-x pan-y; display: flex; }
    .stage img { margin: auto; max-width: none; flex: none; }
    .close {
      position: absolute; top: calc(12px + env(safe-area-inset-top)); right: 12px; width: 44px; height: 44px;
      border: 0; border-radius: 50%; background: rgba(255, 255, 255, 0.25); color: #fff; font-size: 22px; cursor: pointer;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ZoomImage {
  readonly src = input.required<string>();
  readonly alt = input('');
  private readonly viewer = viewChild.required<ElementRef<HTMLDialogElement>>('viewer');
  protected readonly opened = signal(false);
  protected readonly zoom = signal(1);

  protected open(): void {
    this.zoom.set(1);
    this.opened.set(true);
    this.viewer().nativeElement.showModal?.();
  }

  protected close(): void {
    this.opened.set(false);
    this.viewer().nativeElement.close?.();
  }

  protected wheel(event: WheelEvent): void {
    event.preventDefault();
    this.zoomBy(event.deltaY < 0 ? 'in' : 'out');
  }

  protected zoomBy(move: 'in' | 'out' | 'toggle'): void {
    this.zoom.update((z) => nextZoom(z, move));
  }
}
