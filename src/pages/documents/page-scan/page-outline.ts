import { ChangeDetectionStrategy, Component, ElementRef, Input, computed, signal, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { Point } from './raster';
import type { OutlineAnswer } from './verdict';

const CORNER_NAMES = ['in alto a sinistra', 'in alto a destra', 'in basso a destra', 'in basso a sinistra'];
/** An arrow key moves a corner by this share of the picture's long side. */
const KEY_STEP = 0.005;

/** The picture with the page's proposed outline; each corner can be dragged (or moved with the arrow keys). */
@Component({
  selector: 'app-page-outline',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './page-outline.html',
  styleUrl: './page-outline.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonFooter, IonButton],
  // A modal's component lays out as a page of its own.
  host: { class: 'ion-page' },
})
export class PageOutline {
  @Input() image = '';
  @Input() width = 1;
  @Input() height = 1;
  @Input() set corners(value: Point[]) {
    this.points.set(value.map((p) => ({ ...p })));
  }
  @Input() done: (answer: OutlineAnswer) => void = () => undefined;
  /** Begins the straightening along these corners, before any answer: the picture is on screen, or "Raddrizza" was pressed. */
  @Input() ahead: (corners: Point[]) => void = () => undefined;

  protected readonly points = signal<Point[]>([]);
  protected readonly polygon = computed(() =>
    this.points()
      .map((p) => `${p.x},${p.y}`)
      .join(' '),
  );
  protected readonly names = CORNER_NAMES;
  private readonly stage = viewChild.required<ElementRef<HTMLElement>>('stage');
  private dragging = -1;

  protected left(p: Point): string {
    return `${(p.x / this.width) * 100}%`;
  }

  protected top(p: Point): string {
    return `${(p.y / this.height) * 100}%`;
  }

  protected grab(index: number, event: PointerEvent): void {
    this.dragging = index;
    (event.target as Element).setPointerCapture?.(event.pointerId);
    event.preventDefault();
  }

  protected drag(event: PointerEvent): void {
    if (this.dragging < 0) return;
    const box = this.stage().nativeElement.getBoundingClientRect();
    this.move(this.dragging, ((event.clientX - box.left) / box.width) * this.width, ((event.clientY - box.top) / box.height) * this.height);
  }

  protected drop(): void {
    this.dragging = -1;
  }

  protected nudge(index: number, event: KeyboardEvent): void {
    const step = KEY_STEP * Math.max(this.width, this.height);
    const [dx, dy] = { ArrowLeft: [-step, 0], ArrowRight: [step, 0], ArrowUp: [0, -step], ArrowDown: [0, step] }[event.key] ?? [0, 0];
    if (dx === 0 && dy === 0) return;
    event.preventDefault();
    const p = this.points()[index];
    this.move(index, p.x + dx, p.y + dy);
  }

  protected shown(): void {
    this.ahead(this.points());
  }

  protected straighten(): void {
    // Begun now rather than once the outline has slid away.
    this.ahead(this.points());
    this.done({ straighten: this.points() });
  }

  protected whole(): void {
    this.done('whole');
  }

  private move(index: number, x: number, y: number): void {
    const clamped = { x: Math.min(this.width, Math.max(0, x)), y: Math.min(this.height, Math.max(0, y)) };
    this.points.update((points) => points.map((p, i) => (i === index ? clamped : p)));
  }
}
