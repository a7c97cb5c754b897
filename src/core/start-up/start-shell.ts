import START_NAMES from '../../environments/start-names.json';

/**
 * The boot script's drawing of the remembered first page (start-up.boot.js), taken away as the
 * app's own screen comes: the drawn page once the first screen is on show, the drawn indicator
 * once the case list's own has appeared in its place (or at once, if none is to come).
 */
export class StartShell {
  private indicatorComing = false;
  private pageGone = false;

  constructor(private readonly doc: Document | undefined = globalThis.document) {}

  private get element(): HTMLElement | null {
    return this.doc?.getElementById(START_NAMES.startShellId) ?? null;
  }

  /** The drawn page is on screen, with the app's own screen still to come. */
  shown(): boolean {
    return !this.pageGone && this.element !== null;
  }

  /**
   * How long the drawn indicator has been on screen, in ms; `null` when none is. The caller's
   * indicator then comes without its entrance, and `indicatorShown` must follow once it is on screen.
   */
  takeIndicator(): number | null {
    const shell = this.element;
    if (this.pageGone || shell === null) return null;
    this.indicatorComing = true;
    const drawnAt = Number(shell.dataset['drawnAt']);
    return Number.isFinite(drawnAt) ? Math.max(0, performance.now() - drawnAt) : 0;
  }

  /** The indicator that took over is on screen, or will never be. */
  indicatorShown(): void {
    this.indicatorComing = false;
    const shell = this.element;
    if (this.pageGone) shell?.remove();
    else for (const drawn of shell?.querySelectorAll('.start-shell-backdrop, .start-shell-loading') ?? []) drawn.remove();
  }

  /** The app's first screen is on show. */
  firstScreenShown(): void {
    this.pageGone = true;
    const shell = this.element;
    if (!this.indicatorComing) shell?.remove();
    else shell?.querySelector('.start-shell-page')?.remove();
  }
}

export const startShell = new StartShell();
