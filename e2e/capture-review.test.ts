import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { beforeAll, describe, expect, test } from 'vitest';
import { scene } from '../src/testing/synthetic-page';
import { quiet } from './support/back-office';
import {
  WAIT_MS, alertButton, animationsDone, login, menu, menuTap, openMenu, screen, settle, shot, toast, waitForAlert, waitForMenuClosed, waitForTitle, expectCount, nextFileChooser,
} from './support/phone';
import { useSuite } from './support/suite';

const suite = useSuite();
beforeAll(() => quiet(suite.server, 'agente'));

const fab = (page: Page, label: string) => screen(page).getByRole('button', { name: label, exact: true });
const cards = (page: Page) => screen(page).locator('ion-card.picture img');
const CORNERS = [{ x: 330, y: 150 }, { x: 860, y: 170 }, { x: 980, y: 820 }, { x: 210, y: 780 }];

/** A photographed page made here: a text page in perspective on a wooden ground, as a PNG file. */
async function pageFile(name: string, options: { blur?: number; glare?: boolean } = {}) {
  const r = scene({ width: 1200, height: 900, corners: CORNERS, ground: 100, ...options });
  const buffer = await sharp(Buffer.from(r.data.buffer), { raw: { width: r.width, height: r.height, channels: 4 } }).png().toBuffer();
  return { name, mimeType: 'image/png', buffer };
}

/** A plain picture with no page in it. */
async function plainFile(name: string) {
  const buffer = await sharp({ create: { width: 640, height: 480, channels: 3, background: '#7a9' } }).png().toBuffer();
  return { name, mimeType: 'image/png', buffer };
}

async function openForm(page: Page) {
  await login(page, 'agente');
  await settle(page);
  await openMenu(page);
  const entry = menu(page).locator('ion-item').filter({ hasText: 'Inserisci Nuova Pratica' });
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
  const chooser = await nextFileChooser(page);
  await fab(page, 'Aggiungi una foto').click();
  await fab(page, 'Scegli dalla galleria').click();
  await (await chooser()).setFiles(files);
}

const outline = (page: Page) => page.locator('ion-modal app-page-outline');
const sizeOf = (page: Page, i: number) => cards(page).nth(i).evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]);

describe('between a picture and its card', () => {
  test('a page is found and outlined, a corner dragged, and the card is the page straightened; "Foto intera" keeps it whole', async () => {
    const { page } = await suite.phone();
    await openForm(page);
    await pick(page, [await pageFile('pagina.png')]);
    await outline(page).locator('.corner').first().waitFor({ state: 'visible', timeout: WAIT_MS });
    await animationsDone(page);
    await shot(page, '90-capture-outline');

    // The bottom right corner dragged a little further out, then back: the outline follows.
    const corner = outline(page).getByRole('button', { name: /Angolo in basso a destra/ });
    const box = (await corner.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2 + 15, box.y + box.height / 2 + 10, { steps: 4 });
    await page.mouse.up();
    const moved = (await corner.boundingBox())!;
    expect(moved.x).toBeGreaterThan(box.x + 8);
    await shot(page, '91-capture-outline-dragged');

    await outline(page).getByRole('button', { name: 'Raddrizza' }).click();
    await expectCount(cards(page)).toBe(1);
    await settle(page);
    // At the page's own size (its longer sides: 770 × 650 px), and more where the corner was dragged
    // out: the ground is cut away, along the corners as they were left, not as first proposed.
    const [w, h] = await sizeOf(page, 0);
    expect(w).toBeGreaterThan(795);
    expect(w).toBeLessThan(840);
    expect(h).toBeGreaterThan(675);
    expect(h).toBeLessThan(720);
    await shot(page, '92-capture-straightened-card');

    // The outline kept as proposed, once the picture has been on screen a while.
    await pick(page, [await pageFile('proposta.png')]);
    await outline(page).locator('img').evaluate((img: HTMLImageElement) => img.decode());
    await animationsDone(page);
    await outline(page).getByRole('button', { name: 'Raddrizza' }).click();
    await expectCount(cards(page)).toBe(2);
    const [pw, ph] = await sizeOf(page, 0);
    expect(Math.abs(pw - 770)).toBeLessThan(15);
    expect(Math.abs(ph - 650)).toBeLessThan(15);
    // Paper is grey, the wooden ground is not: no coloured pixel just inside the page's edges.
    const coloured = await cards(page).first().evaluate((img: HTMLImageElement) => {
      const canvas = document.createElement('canvas');
      [canvas.width, canvas.height] = [img.naturalWidth, img.naturalHeight];
      const context = canvas.getContext('2d')!;
      context.drawImage(img, 0, 0);
      const { data, width, height } = context.getImageData(0, 0, canvas.width, canvas.height);
      const inset = 8;
      let n = 0;
      const at = (x: number, y: number) => (data[(y * width + x) * 4] - data[(y * width + x) * 4 + 2] > 20 ? 1 : 0);
      for (let y = inset; y < height - inset; y += 5) n += at(inset, y) + at(width - 1 - inset, y);
      for (let x = inset; x < width - inset; x += 5) n += at(x, inset) + at(x, height - 1 - inset);
      return n;
    });
    expect(coloured).toBe(0);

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
    const again = await nextFileChooser(page);
    await alertButton(asked, 'Rifai').click();
    await (await again()).setFiles(await plainFile('altra.png'));
    await expectCount(cards(page)).toBe(1);
    expect(await sizeOf(page, 0)).toEqual([640, 480]);

    await pick(page, [await pageFile('riflesso.png', { glare: true })]);
    const glare = await waitForAlert(page, 'Riflesso sulla foto');
    await shot(page, '94-capture-glare-warning');
    await alertButton(glare, 'Tieni').click();
    await outline(page).getByRole('button', { name: 'Foto intera' }).click();
    await expectCount(cards(page)).toBe(2);
  });

  test('several pictures picked at once are added in the order picked, a HEIC one left out with the warning', async () => {
    const { page } = await suite.phone();
    await openForm(page);
    const heic = { name: 'IMG_1.HEIC', mimeType: 'image/heic', buffer: Buffer.from('not a picture') };
    const second = { ...(await plainFile('due.png')), buffer: await sharp({ create: { width: 500, height: 400, channels: 3, background: '#c84' } }).png().toBuffer() };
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
    await pick(page, [await plainFile('uno.png'), { ...(await plainFile('due.png')), buffer: await sharp({ create: { width: 500, height: 400, channels: 3, background: '#c84' } }).png().toBuffer() }]);
    await expectCount(cards(page)).toBe(2);
    await screen(page).locator('ion-card.picture').first().getByRole('button', { name: 'Elimina la foto' }).click();
    await expectCount(cards(page)).toBe(1);
    const undo = toast(page).filter({ hasText: 'Foto eliminata' }).first();
    await undo.waitFor({ state: 'visible', timeout: WAIT_MS });
    await animationsDone(page);
    await shot(page, '96-capture-undo-toast');
    await undo.locator('button', { hasText: 'Annulla' }).click();
    await expectCount(cards(page)).toBe(2);
    expect(await sizeOf(page, 0)).toEqual([500, 400]);
    await shot(page, '97-capture-undone');
  });
});
