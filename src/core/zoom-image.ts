import { ChangeDetectionStrategy, Component, DestroyRef, type ElementRef, inject, input, signal, viewChild } from '@angular/core';
import type { CurrentValues, PanzoomObject } from '@panzoom/panzoom';
import {
  DOUBLE_TAP_ZOOM,
  MAX_ZOOM,
  type Size,
  TAP_SLOP_PX,
  type Tap,
  containPan,
  doubleTapZoom,
  fitInto,
  isDoubleTap,
} from './zoom-bounds';

/**
 * A picture at full width; a tap opens it full screen, where it zooms (two fingers, the mouse
 * wheel, a double tap) and pans inside its frame, from the fitted picture up to four times that.
 * The frame takes every touch, so a pinch there zooms the picture and never the page; the page
 * itself stays zoomable everywhere else.
 */
@Component({
  selector: 'app-zoom-image',
  template: `
    <button type="button" class="thumb" (click)="open()" aria-label="Ingrandisci la foto">
      <img [src]="src()" [alt]="alt()" loading="lazy" />
    </button>
    <!-- A modal dialog stands in the top layer, above the screen's header and every overlay. -->
    <dialog #viewer class="viewer" aria-label="Foto ingrandita" (close)="closed()">
      <div #stage class="stage">
        <!-- The picture's fitted box: the zoom's origin and the measure of its bounds. -->
        <div class="fitted" [style.width.px]="fitted()?.width" [style.height.px]="fitted()?.height">
          <img #picture [attr.src]="opened() ? src() : null" [alt]="alt()" draggable="false" (load)="fit()" />
        </div>
      </div>
      @if (opened()) {
        @if (zoomed()) {
          <button type="button" class="reset" (click)="reset()" aria-label="1×, adatta allo schermo">1×</button>
        }
        <button type="button" class="close" (click)="close()" aria-label="Chiudi">✕</button>
      }
    </dialog>
  `,
  styles: `
    :host {
      display: block;
    }
    .thumb {
      display: block;
      width: 100%;
      padding: 0;
      border: 0;
      background: none;
      cursor: zoom-in;
    }
    .thumb img {
      display: block;
      width: 100%;
    }
    .viewer {
      width: 100vw;
      height: 100dvh;
      max-width: none;
      max-height: none;
      margin: 0;
      padding: 0;
      border: 0;
      background: #000;
      overflow: hidden;
    }
    .viewer::backdrop {
      background: #000;
    }
    /* Every gesture over the frame is the picture's: the browser neither zooms nor scrolls the page for it. */
    .stage {
      position: absolute;
      inset: 0;
      display: flex;
      align-items: center;
      justify-content: center;
      overflow: hidden;
      touch-action: none;
    }
    .fitted {
      position: relative;
      flex: none;
    }
    .fitted img {
      display: block;
      width: 100%;
      height: 100%;
      user-select: none;
      -webkit-user-drag: none;
    }
    .close,
    .reset {
      position: absolute;
      top: calc(12px + env(safe-area-inset-top));
      width: 44px;
      height: 44px;
      border: 0;
      border-radius: 50%;
      background: rgba(255, 255, 255, 0.25);
      color: #fff;
      font-size: 22px;
      cursor: pointer;
    }
    .close {
      right: 12px;
    }
    .reset {
      left: 12px;
      font-size: 16px;
      font-weight: 600;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ZoomImage {
  readonly src = input.required<string>();
  readonly alt = input('');
  private readonly viewer = viewChild.required<ElementRef<HTMLDialogElement>>('viewer');
  private readonly stage = viewChild.required<ElementRef<HTMLElement>>('stage');
  private readonly picture = viewChild.required<ElementRef<HTMLImageElement>>('picture');
  protected readonly opened = signal(false);
  protected readonly zoomed = signal(false);
  protected readonly fitted = signal<Size | null>(null);
  private panzoom: PanzoomObject | null = null;
  private stopListening: (() => void) | null = null;
  private lastTap: Tap | null = null;
  /** The pointers down on the frame, where each went down. */
  private readonly pressed = new Map<number, Tap>();
  private multiTouch = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => this.unbind());
  }

  protected async open(): Promise<void> {
    this.zoomed.set(false);
    this.opened.set(true);
    this.viewer().nativeElement.showModal?.();
    // Loaded on first use: most screens never zoom a picture.
    const { default: Panzoom } = await import('@panzoom/panzoom');
    const picture = this.picture().nativeElement;
    if (!this.opened() || this.panzoom) return;
    const stage = this.stage().nativeElement;
    const frame = () => ({ width: stage.clientWidth, height: stage.clientHeight });
    const box = () => this.fitted() ?? { width: 0, height: 0 };
    const panzoom = Panzoom(picture, {
      minScale: 1,
      maxScale: MAX_ZOOM,
      // The gestures are taken on the whole frame below, not only on the picture.
      noBind: true,
      overflow: 'visible',
      touchAction: 'none',
      cursor: 'grab',
      setTransform: (elem: HTMLElement | SVGElement, { x, y, scale }: CurrentValues) => {
        const kept = containPan({ x, y }, scale, box(), frame());
        elem.style.transform = `scale(${scale}) translate(${kept.x}px, ${kept.y}px)`;
        if (kept.x !== x || kept.y !== y) panzoom.pan(kept.x, kept.y, { animate: false, force: true });
        this.zoomed.set(scale > 1.01);
      },
    });
    const down = (event: Event) => {
      this.down(event as PointerEvent);
      panzoom.handleDown(event as PointerEvent);
    };
    const move = (event: Event) => panzoom.handleMove(event as PointerEvent);
    const up = (event: Event) => {
      panzoom.handleUp(event as PointerEvent);
      this.up(event as PointerEvent);
    };
    const cancel = (event: Event) => {
      panzoom.handleUp(event as PointerEvent);
      this.cancel();
    };
    const wheel = (event: Event) => void panzoom.zoomWithWheel(event as WheelEvent);
    const resize = () => this.fit();
    const listeners: [EventTarget, string, EventListener, AddEventListenerOptions][] = [
      [stage, 'pointerdown', down, {}],
      [document, 'pointermove', move, {}],
      [document, 'pointerup', up, {}],
      [document, 'pointercancel', cancel, {}],
      [stage, 'wheel', wheel, { passive: false }],
      [window, 'resize', resize, {}],
    ];
    for (const [target, name, listener, options] of listeners) target.addEventListener(name, listener, options);
    this.stopListening = () => {
      for (const [target, name, listener, options] of listeners) target.removeEventListener(name, listener, options);
    };
    this.panzoom = panzoom;
  }

  protected close(): void {
    this.viewer().nativeElement.close?.();
    this.closed();
  }

  protected closed(): void {
    this.opened.set(false);
    this.fitted.set(null);
    this.unbind();
  }

  /** Fits the picture whole into the frame, at 1×; again when the screen turns. */
  protected fit(): void {
    const picture = this.picture().nativeElement;
    const stage = this.stage().nativeElement;
    if (!this.opened() || !picture.naturalWidth || !picture.naturalHeight) return;
    this.fitted.set(
      fitInto({ width: picture.naturalWidth, height: picture.naturalHeight }, { width: stage.clientWidth, height: stage.clientHeight }),
    );
    this.panzoom?.reset({ animate: false });
  }

  protected reset(): void {
    this.panzoom?.reset();
  }

  private cancel(): void {
    this.pressed.clear();
    this.multiTouch = false;
    this.lastTap = null;
  }

  private down(event: PointerEvent): void {
    this.pressed.set(event.pointerId, { x: event.clientX, y: event.clientY, at: event.timeStamp });
    if (this.pressed.size > 1) this.multiTouch = true;
  }

  /** A double tap toggles between the fitted picture and a close-up of the tapped point. */
  private up(event: PointerEvent): void {
    const pressed = this.pressed.get(event.pointerId);
    if (!pressed) return;
    this.pressed.delete(event.pointerId);
    const wasPinch = this.multiTouch;
    if (this.pressed.size === 0) this.multiTouch = false;
    const tap = { x: event.clientX, y: event.clientY, at: event.timeStamp };
    if (wasPinch || Math.hypot(tap.x - pressed.x, tap.y - pressed.y) > TAP_SLOP_PX) {
      this.lastTap = null;
      return;
    }
    if (!isDoubleTap(this.lastTap, tap)) {
      this.lastTap = tap;
      return;
    }
    this.lastTap = null;
    const panzoom = this.panzoom;
    if (!panzoom) return;
    if (doubleTapZoom(panzoom.getScale()) === 1) panzoom.reset();
    else panzoom.zoomToPoint(DOUBLE_TAP_ZOOM, event, { animate: true });
  }

  private unbind(): void {
    this.stopListening?.();
    this.stopListening = null;
    this.panzoom?.destroy();
    this.panzoom = null;
    this.cancel();
  }
}
