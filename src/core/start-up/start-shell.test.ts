/*
 * Runs `StartShell` on detached documents holding a small copy of the drawing, and checks what is
 * left of it after each call. Once `takeIndicator` has claimed the indicator, the drawing goes in
 * two steps, one for the screen and one for the indicator, and whichever comes second removes the
 * whole element. Without that claim the first screen removes it all at once.
 */
import { StartShell } from './start-shell';

/** The boot script's drawing, as it puts it in the page. */
function drawn(): Document {
  // Each call builds a new document, so what one test removes is still there for the next.
  const doc = document.implementation.createHTMLDocument('');
  doc.body.innerHTML = `<div id="start-shell"><div class="start-shell-page"><app-list-line></app-list-line></div>
    <div class="start-shell-backdrop"></div><div class="start-shell-loading"></div></div>`;
  return doc;
}

const left = (doc: Document) =>
  ['.start-shell-page', '.start-shell-backdrop', '.start-shell-loading'].filter(
    (part) => doc.querySelector(`#start-shell ${part}`) !== null,
  );

describe("the start's drawing of the remembered page", () => {
  it('goes at the first screen when no indicator takes over its own', () => {
    const doc = drawn();
    const shell = new StartShell(doc);
    expect(shell.shown()).toBe(true);
    shell.firstScreenShown();
    expect(doc.getElementById('start-shell')).toBeNull();
    expect(shell.shown()).toBe(false);
    expect(shell.takeIndicator()).toBeNull();
  });

  it('tells how long its indicator has been on screen', () => {
    const doc = drawn();
    // The stamp is on the `performance.now()` clock. That clock runs on before the reading, so the
    // result is 1200 or slightly more, hence no exact match.
    doc.getElementById('start-shell')!.dataset['drawnAt'] = String(performance.now() - 1200);
    expect(new StartShell(doc).takeIndicator()).toBeGreaterThanOrEqual(1200);
  });

  it.each([
    ['the indicator, then the screen', ['indicator', 'screen']],
    ['the screen, then the indicator', ['screen', 'indicator']],
  ])('leaves no moment without lines or without an indicator when %s come', (_, order) => {
    const doc = drawn();
    const shell = new StartShell(doc);
    // This drawing has no `drawnAt`, so the elapsed time falls back to 0. That still counts as an
    // indicator taken over, and only `null` means there is none.
    expect(shell.takeIndicator()).not.toBeNull();
    const [firstCome] = order;
    if (firstCome === 'indicator') {
      shell.indicatorShown();
      // The screen's own indicator is over the drawn page now.
      expect(left(doc)).toEqual(['.start-shell-page']);
      shell.firstScreenShown();
    } else {
      shell.firstScreenShown();
      // The screen is on show, under the drawn indicator until its own comes.
      expect(left(doc)).toEqual(['.start-shell-backdrop', '.start-shell-loading']);
      shell.indicatorShown();
    }
    expect(doc.getElementById('start-shell')).toBeNull();
  });

  it('has nothing to hand over on a page without the drawing', () => {
    const shell = new StartShell(document.implementation.createHTMLDocument(''));
    expect(shell.shown()).toBe(false);
    expect(shell.takeIndicator()).toBeNull();
    expect(() => shell.firstScreenShown()).not.toThrow();
  });
});
