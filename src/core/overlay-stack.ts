// The overlays as they stand over the screens, whoever presented them: where the focus goes as
// they come and go, and what a Back closes before it leaves a screen.

/**
 * An alert presented while a loading indicator still stands (a refusal after a request) is left
 * without the focus, which stays on the indicator that is going: the alert takes it.
 */
export function takeFocus(alert: HTMLElement): void {
  if (alert.contains(document.activeElement)) return;
  // Where Ionic itself puts it: the only button of an alert without fields, else the dialog.
  const buttons = alert.querySelectorAll<HTMLElement>('.alert-button');
  const only = buttons.length === 1 && !alert.querySelector('.alert-input-group, .alert-radio-group, .alert-checkbox-group');
  (only ? buttons[0] : alert.querySelector<HTMLElement>('.alert-wrapper'))?.focus();
}

/**
 * An indicator that ends its entry after an alert presented above it (a refusal that came quickly)
 * takes the focus to itself, and on going Ionic hands it to what had it before the indicator: the
 * alert on top keeps it instead.
 */
export function focusAlertOnTop(): void {
  const top = overlayOnTop();
  if (top?.tagName === 'ION-ALERT') takeFocus(top);
}

const OVERLAYS = 'ion-alert, ion-loading, ion-toast, ion-action-sheet, ion-popover, ion-modal, .web-camera';
/** The control last focused outside any overlay: where the focus goes back when Ionic has lost it. */
let lastControl: HTMLElement | null = null;
if (typeof document !== 'undefined') {
  document.addEventListener('focusin', (e) => {
    const target = e.composedPath()[0];
    if (target instanceof HTMLElement && !(e.target as Element).closest?.(OVERLAYS)) lastControl = target;
  });
}

/** Ionic gives the focus back to what had it before the overlay: the indicator under it, or a control gone or hidden by then. */
export function giveFocusBack(): void {
  const lost = !document.activeElement || document.activeElement === document.body;
  if (lost && lastControl?.isConnected) lastControl.focus();
}

/**
 * Ionic blurs whatever has the focus as an overlay is presented: a field typed in gets it back at
 * once, before the next keystroke. A field the user leaves for another (Tab, a tap) is let go.
 */
export function holdFieldFocus(): () => void {
  const lost = (event: FocusEvent) => {
    const field = event.composedPath()[0];
    if (event.relatedTarget !== null || !(field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement)) return;
    queueMicrotask(() => {
      if (field.isConnected && (!document.activeElement || document.activeElement === document.body)) field.focus({ preventScroll: true });
    });
  };
  document.addEventListener('focusout', lost, true);
  return () => document.removeEventListener('focusout', lost, true);
}

type OverlayElement = HTMLElement & { backdropDismiss?: boolean; dismiss(data?: unknown, role?: string): Promise<boolean> };

/** The overlay on top (a dialog, an indicator, a picker), toasts aside: they never stand in the way. */
export function overlayOnTop(doc: Document = document): OverlayElement | null {
  const shown = [
    ...doc.querySelectorAll<OverlayElement>('ion-alert, ion-loading, ion-action-sheet, ion-picker, ion-popover, ion-modal'),
  ].filter((overlay) => !overlay.classList.contains('overlay-hidden'));
  return shown.at(-1) ?? null;
}

type MenuElement = HTMLElement & { isOpen(): Promise<boolean>; close(): Promise<boolean> };

/** The menu's move under way has ended, opened or closed. */
function settled(menu: MenuElement): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      menu.removeEventListener('ionDidOpen', done);
      menu.removeEventListener('ionDidClose', done);
      clearTimeout(limit);
      resolve();
    };
    menu.addEventListener('ionDidOpen', done);
    menu.addEventListener('ionDidClose', done);
    // A menu taken away mid-move sends neither event.
    const limit = setTimeout(done, MENU_MOVE_LIMIT_MS);
  });
}

/** Longer than any slide of the menu. */
const MENU_MOVE_LIMIT_MS = 1000;

/**
 * What stands above Ionic's overlays, in the page's top layer or over the whole screen: an open
 * `<dialog>` (the picture viewer) or the web camera. Either closes as its own close button would.
 */
function topLayer(doc: Document): (() => void) | null {
  const dialog = [...doc.querySelectorAll<HTMLDialogElement>('dialog[open]')].at(-1);
  if (dialog) return () => dialog.close();
  const camera = doc.querySelector<HTMLElement>('.web-camera .web-camera-close');
  return camera ? () => camera.click() : null;
}

/**
 * What a Back does before it leaves a screen: closes what stands on top, one thing at a time — the
 * picture viewer or the camera, else the overlay on top if a tap beside it would (an indicator or a
 * dialog that wants an answer stays, and keeps the screen), else the side menu.
 */
export async function closeTop(doc: Document = document): Promise<'closed' | 'blocked' | 'none'> {
  const layer = topLayer(doc);
  if (layer) {
    layer();
    return 'closed';
  }
  const overlay = overlayOnTop(doc);
  if (overlay) {
    if (overlay.backdropDismiss === false) return 'blocked';
    await overlay.dismiss(undefined, 'backdrop').catch(() => false);
    return 'closed';
  }
  const menu = doc.querySelector<MenuElement>('ion-menu');
  if (menu?.classList.contains('show-menu')) {
    // While it slides in the menu is not open yet and ignores `close()` (Ionic's own back handler
    // does not see it either): it is closed once it has opened.
    const moved = settled(menu);
    if (!(await menu.isOpen().catch(() => true))) await moved;
    await menu.close().catch(() => false);
    return 'closed';
  }
  return 'none';
}

/** Whether anything a Back would close (or that keeps the Back) still stands over the screen. */
export function covered(doc: Document = document): boolean {
  return topLayer(doc) !== null || overlayOnTop(doc) !== null || doc.querySelector('ion-menu.show-menu') !== null;
}

/**
 * Runs `listener` when something a Back should close comes over the screen: the side menu begins
 * to open, a dialog, a sheet or a picker is presented (indicators and toasts are not: they go by
 * themselves). The returned function stops it.
 */
export function onCovered(doc: Document, listener: () => void): () => void {
  const menu = (event: Event) => {
    if ((event.target as Element | null)?.tagName === 'ION-MENU') listener();
  };
  const presented = (event: Event) => {
    const tag = (event.target as Element | null)?.tagName;
    if (tag && tag !== 'ION-TOAST' && tag !== 'ION-LOADING') listener();
  };
  doc.addEventListener('ionWillOpen', menu);
  doc.addEventListener('willPresent', presented);
  return () => {
    doc.removeEventListener('ionWillOpen', menu);
    doc.removeEventListener('willPresent', presented);
  };
}
