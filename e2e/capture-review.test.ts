/*
 * Takes pictures through the steps between choosing a file and seeing its card: the warnings for
 * blur and glare, the page outline with its corners, the refusal of HEIC, and deleting with undo.
 * The pictures are made here with known sizes and corners, so the size of a card's image tells
 * which picture it is and how it was cut. A test opens the form, hands files to the chooser
 * through pick, answers the alert or outline if one comes, then reads the cards. Cards stand
 * newest first, so index 0 is the last picture added.
 */
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { beforeAll, describe, expect, test } from 'vitest';
import { photographed, scene } from '../src/testing/synthetic-page';
import { quiet } from './support/back-office';
import {
  WAIT_MS,
  alertButton,
  animationsDone,
  login,
  menu,
  menuTap,
  openMenu,
  screen,
  settle,
  shot,
  toast,
  waitForAlert,
  waitForMenuClosed,
  waitForTitle,
  expectCount,
  nextFileChooser,
} from './support/phone';
import { useSuite } from './support/suite';

const suite = useSuite();
beforeAll(() => quiet(suite.server, 'agente'));

const fab = (page: Page, label: string) => screen(page).getByRole('button', { name: label, exact: true });
/**
 * Finds the images inside the cards rather than the cards, so that their natural sizes can be read
 * directly.
 */
const cards = (page: Page) => screen(page).locator('ion-card.picture img');
/**
 * Clockwise from the top left, in pixels of the 1200 × 900 picture that pageFile draws when no
 * view is given.
 */
const CORNERS = [
  { x: 330, y: 150 },
  { x: 860, y: 170 },
  { x: 980, y: 820 },
  { x: 210, y: 780 },
];
/** An A4 page photographed from its foot, the camera tilted by 32°: its far edge looks much the shorter. */
const TILTED = { width: 1600, height: 1200, corners: photographed(210, 297, { width: 1600, height: 1200, tilt: 32, roll: 4, fill: 0.85 }) };

/** A photographed page made here: a text page in perspective on a wooden ground, as a PNG file. */
async function pageFile(name: string, options: { blur?: number; glare?: boolean; view?: typeof TILTED } = {}) {
  const { view, ...rest } = options;
  // The later spreads win: a view such as TILTED replaces the width, height and corners together,
  // so the corners stay within their own picture. Blur and glare come last.
  const r = scene({ width: 1200, height: 900, corners: CORNERS, ground: 100, ...view, ...rest });
  // Raw pixels carry no header, so sharp has to be told the size and the four channels; numbers
  // that do not fit the buffer would make it fail or shear the picture.
  const buffer = await sharp(Buffer.from(r.data.buffer), { raw: { width: r.width, height: r.height, channels: 4 } })
    .png()
    .toBuffer();
  return { name, mimeType: 'image/png', buffer };
}

/** A plain picture with no page in it. */
async function plainFile(name: string) {
  const buffer = await sharp({ create: { width: 640, height: 480, channels: 3, background: '#7a9' } })
    .png()
    .toBuffer();
  return { name, mimeType: 'image/png', buffer };
}

async function openForm(page: Page) {
  await login(page, 'agente');
  await settle(page);
  await openMenu(page);
  const entry = menu(page).locator('ion-item').filter({ hasText: 'Inserisci Nuova Pratica' });
  // The entry may already be in the menu. The load button is tapped only when it is missing, and
  // the entry is then awaited before the tap.
  if ((await entry.count()) === 0) {
    await menuTap(page, 'Carica il menù');
    await entry.first().waitFor({ state: 'visible', timeout: WAIT_MS });
    await animationsDone(page);
  }
  await menuTap(page, 'Inserisci Nuova Pratica');
  await waitForMenuClosed(page);
  await waitForTitle(page, 'NUOVA PRATICA');
}

async function pick(page: Page, files: { name: string; mimeType: string; buffer: Buffer }[]) {
  // The wait for the chooser starts before the two taps and is collected after them; started
  // later, it could miss the chooser opening.
  const chooser = await nextFileChooser(page);
  await fab(page, 'Aggiungi una foto').click();
  await fab(page, 'Scegli dalla galleria').click();
  await (await chooser()).setFiles(files);
}

const outline = (page: Page) => page.locator('ion-modal app-page-outline');
/**
 * Natural size, meaning the pixels of the stored picture, not the size the card is laid out at.
 */
const sizeOf = (page: Page, i: number) =>
  cards(page)
    .nth(i)
    .evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]);

describe('between a picture and its card', () => {
  test('a page photographed at a tilt is outlined and straightened to its real proportions; a corner dragged moves the cut; "Foto intera" keeps it whole', async () => {
    const { page } = await suite.phone();
    await openForm(page);
    await pick(page, [await pageFile('pagina.png', { view: TILTED })]);
    // The picture is decoded first, as the outline is laid over it and the corners need its size
    // on the screen.
    await outline(page)
      .locator('img')
      .evaluate((img: HTMLImageElement) => img.decode());
    await outline(page).locator('.corner').first().waitFor({ state: 'visible', timeout: WAIT_MS });
    await animationsDone(page);
    await shot(page, '90-capture-outline');
    await outline(page).getByRole('button', { name: 'Raddrizza' }).click();
    await expectCount(cards(page)).toBe(1);
    // Seen from its foot the page looks almost square (928 px wide at the foot, 590 at the top, 900
    // high); straightened it is an A4 page again, as wide as its foot, 1.414 times as high.
    const [w, h] = await sizeOf(page, 0);
    // With a width of 928 and a height of 1312 the ratio is 1.4138; divided by the square root of
    // 2 and less 1 that is about -0.0003, far inside the one per cent allowed.
    expect(Math.abs(h / w / Math.SQRT2 - 1)).toBeLessThan(0.01);
    // Widths from 909 to 947 pass, which leaves room for small errors in finding the corners.
    expect(Math.abs(w - 928)).toBeLessThan(20);
    // Paper is grey, the wooden ground is not: no coloured pixel just inside the page's edges.
    const coloured = await cards(page)
      .first()
      .evaluate((img: HTMLImageElement) => {
        const canvas = document.createElement('canvas');
        // The canvas takes the picture's natural size, so it is drawn unscaled and no pixel gets
        // mixed with its neighbours.
        [canvas.width, canvas.height] = [img.naturalWidth, img.naturalHeight];
        const context = canvas.getContext('2d')!;
        context.drawImage(img, 0, 0);
        const { data, width, height } = context.getImageData(0, 0, canvas.width, canvas.height);
        // Eight pixels in from the edge, so that blending along the cut itself does not count as
        // ground showing through.
        const inset = 8;
        let n = 0;
        // There are four bytes to a pixel, red first and blue third. Grey has the two nearly
        // equal; red more than 20 above blue counts as wood.
        const at = (x: number, y: number) => (data[(y * width + x) * 4] - data[(y * width + x) * 4 + 2] > 20 ? 1 : 0);
        // Every fifth pixel is tested down the left and right sides, then along the top and bottom
        // in the next loop; a cut that took in some ground shows up on one of the four.
        for (let y = inset; y < height - inset; y += 5) n += at(inset, y) + at(width - 1 - inset, y);
        for (let x = inset; x < width - inset; x += 5) n += at(x, inset) + at(x, height - 1 - inset);
        return n;
      });
    expect(coloured).toBe(0);
    await settle(page);
    await shot(page, '92-capture-straightened-card');

    // The bottom right corner dragged further out: the page is cut along the corners as left.
    await pick(page, [await pageFile('trascinata.png', { view: TILTED })]);
    const corner = outline(page).getByRole('button', { name: /Angolo in basso a destra/ });
    await corner.waitFor({ state: 'visible', timeout: WAIT_MS });
    await animationsDone(page);
    // The box is measured after the animations have ended; taken while the outline was still
    // moving, it would send the mouse beside the corner.
    const box = (await corner.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // Moved in four steps, so that the page gets several move events as in a real drag and not a
    // single jump.
    await page.mouse.move(box.x + box.width / 2 + 15, box.y + box.height / 2 + 10, { steps: 4 });
    await page.mouse.up();
    const moved = (await corner.boundingBox())!;
    // The pointer went 15 pixels to the right. Asking for more than 8 proves that the corner
    // followed without tying the test to exact positions.
    expect(moved.x).toBeGreaterThan(box.x + 8);
    await shot(page, '91-capture-outline-dragged');
    await outline(page).getByRole('button', { name: 'Raddrizza' }).click();
    await expectCount(cards(page)).toBe(2);
    const [dw] = await sizeOf(page, 0);
    // The newest card is the dragged one. Its bottom edge was made longer, and the straightened
    // page is as wide as that edge, so it must come out wider than the first.
    expect(dw).toBeGreaterThan(w + 10);

    // Drawn without a view, this page has the plain 1200 × 900 frame, which is the size expected
    // for the uncut picture below.
    await pick(page, [await pageFile('intera.png')]);
    await outline(page).getByRole('button', { name: 'Foto intera' }).click();
    await expectCount(cards(page)).toBe(3);
    // Newest first: the whole picture keeps its own size.
    expect(await sizeOf(page, 0)).toEqual([1200, 900]);
  });

  test('a blurred picture asks whether to take it again: "Rifai" opens the library again, "Tieni" keeps it; a glare is warned too', async () => {
    const { page } = await suite.phone();
    await openForm(page);
    await pick(page, [await pageFile('mossa.png', { blur: 3 })]);
    const asked = await waitForAlert(page, 'Foto poco nitida');
    await animationsDone(page);
    await shot(page, '93-capture-blur-warning');
    // "Rifai" opens the library by itself, without a second tap on the buttons, so the wait for
    // the chooser must be in place before the button is clicked.
    const again = await nextFileChooser(page);
    await alertButton(asked, 'Rifai').click();
    await (await again()).setFiles(await plainFile('altra.png'));
    await expectCount(cards(page)).toBe(1);
    // The size is that of the plain picture, so the blurred one was dropped and not kept beside
    // it. With no page in it, the new picture goes to its card without an outline step.
    expect(await sizeOf(page, 0)).toEqual([640, 480]);

    await pick(page, [await pageFile('riflesso.png', { glare: true })]);
    const glare = await waitForAlert(page, 'Riflesso sulla foto');
    await shot(page, '94-capture-glare-warning');
    // Keeping the picture ends only the warning: a page was found in it, so the outline still
    // follows and has to be answered before there is a card.
    await alertButton(glare, 'Tieni').click();
    await outline(page).getByRole('button', { name: 'Foto intera' }).click();
    await expectCount(cards(page)).toBe(2);
  });

  test('several pictures picked at once are added in the order picked, a HEIC one left out with the warning', async () => {
    const { page } = await suite.phone();
    await openForm(page);
    // The bytes are plain text, so the file can be known as HEIC by its name and type alone.
    const heic = { name: 'IMG_1.HEIC', mimeType: 'image/heic', buffer: Buffer.from('not a picture') };
    // Given a size of its own, 500 × 400, so that the two cards can be told apart and their order
    // read.
    const second = {
      ...(await plainFile('due.png')),
      buffer: await sharp({ create: { width: 500, height: 400, channels: 3, background: '#c84' } })
        .png()
        .toBuffer(),
    };
    // The HEIC file stands in the middle, which shows that refusing it does not stop the one after
    // it.
    await pick(page, [await plainFile('uno.png'), heic, second]);
    await expectCount(cards(page)).toBe(2);
    await toast(page).filter({ hasText: 'Formato .heic non supportato!' }).first().waitFor({ state: 'visible', timeout: WAIT_MS });
    // Newest first: the second picked is on top.
    expect(await sizeOf(page, 0)).toEqual([500, 400]);
    expect(await sizeOf(page, 1)).toEqual([640, 480]);
    await settle(page);
    await shot(page, '95-capture-several');
  });

  test('a deleted card comes back where it was from the toast', async () => {
    const { page } = await suite.phone();
    await openForm(page);
    await pick(page, [
      await plainFile('uno.png'),
      {
        ...(await plainFile('due.png')),
        buffer: await sharp({ create: { width: 500, height: 400, channels: 3, background: '#c84' } })
          .png()
          .toBuffer(),
      },
    ]);
    await expectCount(cards(page)).toBe(2);
    // The first card is the 500 × 400 picture, the second one picked. An undo that put it back at
    // the end would show in the size check at the close of the test.
    await screen(page).locator('ion-card.picture').first().getByRole('button', { name: 'Elimina la foto' }).click();
    await expectCount(cards(page)).toBe(1);
    const undo = toast(page).filter({ hasText: 'Foto eliminata' }).first();
    await undo.waitFor({ state: 'visible', timeout: WAIT_MS });
    await animationsDone(page);
    // The toast's entrance runs inside its shadow root, out of the document's list of animations.
    await undo.evaluate((t: HTMLElement) =>
      Promise.all(
        t
          .shadowRoot!.querySelector('.toast-wrapper')!
          .getAnimations()
          .map((a) => a.finished),
      ),
    );
    await shot(page, '96-capture-undo-toast');
    // "Annulla" readable on the toast's ground, and the toast below the header, not over it.
    const look = await undo.evaluate((toast: HTMLElement) => {
      const root = toast.shadowRoot!;
      // Takes the first three numbers of a computed colour, so "rgb(12, 34, 56)" gives [12, 34,
      // 56]; a fourth number for opacity is dropped.
      const parse = (c: string) => (c.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
      // Relative luminance as WCAG defines it: 0 for black and 1 for white, after each channel is
      // scaled to 0–1 and made linear.
      const luminance = ([r, g, b]: number[]) => {
        const lin = (v: number) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
        return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
      };
      const button = [...root.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.includes('Annulla'))!;
      const wrapper = root.querySelector<HTMLElement>('.toast-wrapper')!;
      const [fg, bg] = [luminance(parse(getComputedStyle(button).color)), luminance(parse(getComputedStyle(wrapper).backgroundColor))];
      // Screens below stay in ion-nav but carry ion-page-hidden; without that condition the header
      // of a covered screen could be measured.
      const header = document.querySelector('ion-nav > .ion-page:not(.ion-page-hidden) ion-header')!.getBoundingClientRect();
      return {
        contrast: (Math.max(fg, bg) + 0.05) / (Math.min(fg, bg) + 0.05),
        top: wrapper.getBoundingClientRect().top,
        headerBottom: header.bottom,
      };
    });
    // WCAG asks for 4.5 for text of normal size. Black on white would give 1.05 / 0.05 = 21, two
    // equal colours 1.
    expect(look.contrast).toBeGreaterThanOrEqual(4.5);
    expect(look.top).toBeGreaterThanOrEqual(look.headerBottom);
    await undo.locator('button', { hasText: 'Annulla' }).click();
    await expectCount(cards(page)).toBe(2);
    expect(await sizeOf(page, 0)).toEqual([500, 400]);
    await shot(page, '97-capture-undone');
  });
});
