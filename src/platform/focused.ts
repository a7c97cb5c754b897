/** The control that has the focus, through the components' shadow roots; null on the page's body. */
export function focusedControl(): HTMLElement | null {
  if (typeof document === 'undefined') return null;
  let el = document.activeElement;
  while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
  return el instanceof HTMLElement && el !== document.body ? el : null;
}

let last: HTMLElement | null = null;
if (typeof document !== 'undefined') {
  document.addEventListener(
    'focusin',
    (event) => {
      const target = event.composedPath()[0];
      if (target instanceof HTMLElement) last = target;
    },
    true,
  );
}

/** The control that last took the focus, also when it has lost it since by being hidden (a folded list's button). */
export function lastFocusedControl(): HTMLElement | null {
  return last;
}
