/*
 * Runs closeTop and covered against the test document, with elements that imitate just what the
 * two read: a menu's `show-menu` class and methods, a dialog's `open` attribute. The elements go
 * into the shared `document.body`, so the tests that add them take them out in a `finally`: one
 * left behind would spoil the 'none' answers.
 */
import { closeTop, covered } from './overlay-stack';

describe('closeTop', () => {
  /** An ion-menu as Ionic behaves: `close()` does nothing until the slide-in has ended. */
  function menuSlidingIn(doc: Document) {
    let open = false;
    const menu = Object.assign(doc.createElement('ion-menu'), {
      isOpen: async () => open,
      close: vi.fn(async () => {
        // A closeTop that called `close()` too early would get this `false` and leave `show-menu`
        // standing, which the class check below catches.
        if (!open) return false;
        open = false;
        menu.classList.remove('show-menu');
        return true;
      }),
    });
    menu.classList.add('show-menu');
    doc.body.append(menu);
    const opened = () => {
      open = true;
      menu.dispatchEvent(new CustomEvent('ionDidOpen'));
    };
    return { menu, opened };
  }

  it('closes a menu still sliding in once it has opened, and keeps the screen', async () => {
    const { menu, opened } = menuSlidingIn(document);
    try {
      const top = closeTop(document);
      // One timer turn takes closeTop past `isOpen()`, false here, to its wait for the move's end;
      // without the event it would sit out the one-second limit.
      await new Promise((resolve) => setTimeout(resolve));
      opened();
      expect(await top).toBe('closed');
      expect(menu.classList.contains('show-menu')).toBe(false);
    } finally {
      menu.remove();
    }
  });

  it('finds nothing to close without an overlay or a menu on show', async () => {
    expect(await closeTop(document)).toBe('none');
  });
});

describe('closeTop, one thing at a time', () => {
  it('closes the picture viewer first, then the menu under it, then finds nothing', async () => {
    const menu = Object.assign(document.createElement('ion-menu'), {
      isOpen: async () => true,
      close: vi.fn(async () => (menu.classList.remove('show-menu'), true)),
    });
    menu.classList.add('show-menu');
    // The test DOM has no dialogs of its own: one as the browser keeps it, open.
    const viewer = Object.assign(document.createElement('dialog'), { close: () => viewer.removeAttribute('open') });
    viewer.setAttribute('open', '');
    document.body.append(menu, viewer);
    try {
      // Array items are evaluated left to right, so covered() is read before closeTop() changes
      // anything.
      expect([covered(document), await closeTop(document), viewer.hasAttribute('open'), menu.close.mock.calls.length]).toEqual([
        true,
        'closed',
        false,
        0,
      ]);
      expect([await closeTop(document), menu.close.mock.calls.length]).toEqual(['closed', 1]);
      expect([covered(document), await closeTop(document)]).toEqual([false, 'none']);
    } finally {
      menu.remove();
      viewer.remove();
    }
  });
});
