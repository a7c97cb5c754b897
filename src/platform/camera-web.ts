import { type Camera, CAPTURE_QUALITY, type Capture, type PictureSource } from './camera';
import { focusedControl, lastFocusedControl } from './focused';

const HEIC_TYPES = /^image\/hei[cf]$/i;
const HEIC_NAME = /\.hei[cf]$/i;
const JPEG_TYPE = /^image\/p?jpeg$/i;

/**
 * The browser's camera (a live view with a shutter) and a file chooser. The browser hands over
 * the original bytes, so every picture is drawn upright on a canvas and re-encoded as a JPEG.
 */
export class WebCamera implements Camera {
  // The page is never ended while its own camera is open.
  async outlivesApp(): Promise<boolean> {
    return false;
  }

  async onRestored(): Promise<void> {
    return undefined;
  }

  async take(source: PictureSource): Promise<Capture> {
    try {
      if (source === 'camera') {
        const frame = await shoot();
        return frame ? withOriginal(frame, true) : { kind: 'none' };
      }
      const [file] = await choose(false);
      return file ? await fromFile(file, true) : { kind: 'none' };
    } catch (err) {
      // The person (or the site's settings) refused the camera; anything else is a camera or a
      // picture the browser cannot use.
      if (err instanceof DOMException && err.name === 'NotAllowedError') return { kind: 'denied', settings: 'browser' };
      return { kind: 'failed' };
    }
  }

  async takeSeveral(): Promise<Capture[]> {
    const files = await choose(true);
    const captures: Capture[] = [];
    // One at a time, and kept decoded only when alone: a dozen full-size pictures at once would
    // hold a phone's memory.
    for (const file of files) captures.push(await fromFile(file, files.length === 1));
    return captures;
  }
}

/** `keep`: the decoded picture is handed over, its JPEG made only if asked for. */
async function fromFile(file: File, keep: boolean): Promise<Capture> {
  if (HEIC_TYPES.test(file.type) || HEIC_NAME.test(file.name)) return { kind: 'heic' };
  let bitmap: ImageBitmap | undefined;
  try {
    // The library's files carry their orientation in EXIF.
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
    if (keep) return withOriginal(bitmap, JPEG_TYPE.test(file.type));
    const dataUrl = toJpeg(bitmap, JPEG_TYPE.test(file.type));
    bitmap.close();
    return { kind: 'picture', dataUrl };
  } catch {
    bitmap?.close();
    return { kind: 'failed' };
  }
}

/**
 * The decoded picture, its JPEG made on first reading: a page found in it and straightened never
 * needs the whole picture's JPEG, the costliest step of all on a phone.
 */
function withOriginal(bitmap: ImageBitmap, opaque: boolean): Capture {
  let jpeg: string | undefined;
  return {
    kind: 'picture',
    original: bitmap,
    get dataUrl() {
      return (jpeg ??= toJpeg(bitmap, opaque));
    },
  };
}

/** `opaque`: the picture has no transparency to fill (a JPEG, a camera frame). */
function toJpeg(bitmap: ImageBitmap, opaque: boolean): string {
  const canvas = document.createElement('canvas');
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2d context');
  if (!opaque) {
    // JPEG has no transparency: a transparent PNG would turn black without a white ground.
    context.fillStyle = '#fff';
    context.fillRect(0, 0, canvas.width, canvas.height);
  }
  context.drawImage(bitmap, 0, 0);
  return canvas.toDataURL('image/jpeg', CAPTURE_QUALITY / 100);
}

/**
 * How long a choice may take to arrive once the page is back in front. Some WebViews never fire
 * `cancel`, so a chooser closed without a choice shows only as the page coming back; a picked
 * file's `change` follows it within moments.
 */
export const CHOOSER_GRACE_MS = 1500;

/** The file chooser, images only, in the order the files were picked; empty when the person closes it without a choice. */
function choose(multiple: boolean): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.multiple = multiple;
    input.accept = 'image/*,.heic,.heif';
    input.hidden = true;
    let grace: ReturnType<typeof setTimeout> | undefined;
    const back = () => {
      if (document.visibilityState === 'hidden') return;
      clearTimeout(grace);
      grace = setTimeout(() => done([]), CHOOSER_GRACE_MS);
    };
    const done = (value: File[]) => {
      clearTimeout(grace);
      window.removeEventListener('focus', back);
      document.removeEventListener('visibilitychange', back);
      if (!input.isConnected) return;
      input.remove();
      resolve(value);
    };
    input.addEventListener('change', () => done([...(input.files ?? [])]));
    input.addEventListener('cancel', () => done([]));
    window.addEventListener('focus', back);
    document.addEventListener('visibilitychange', back);
    document.body.append(input);
    input.click();
  });
}

/** A full-screen live view with a shutter and a close button; the frame is taken at the shutter. */
async function shoot(): Promise<ImageBitmap | null> {
  // The button that opened the camera: a list's button is hidden, and has lost the focus, by now.
  const opener = lastFocusedControl();
  const stream = await navigator.mediaDevices.getUserMedia({
    video: { facingMode: 'environment', width: { ideal: 4096 }, height: { ideal: 4096 } },
    audio: false,
  });
  const layer = document.createElement('div');
  layer.className = 'web-camera';
  layer.setAttribute('role', 'dialog');
  layer.setAttribute('aria-modal', 'true');
  layer.setAttribute('aria-label', 'Fotocamera');
  const video = document.createElement('video');
  video.playsInline = true;
  video.muted = true;
  video.srcObject = stream;
  const shutter = button('web-camera-shutter', 'Scatta la foto');
  const close = button('web-camera-close', 'Chiudi la fotocamera');
  close.textContent = '✕';
  layer.append(video, shutter, close);
  // A dialog over the whole screen: it takes the focus and keeps it (an overlay closing under it, a
  // toast's time running out, hands the focus back elsewhere), keeps Tab between its two buttons,
  // closes on Escape, and gives the focus back to the button that opened it.
  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Escape') {
      // The camera's own: the screen under it does not go back as well.
      event.stopPropagation();
      close.click();
    }
    if (event.key !== 'Tab') return;
    event.preventDefault();
    (document.activeElement === shutter ? close : shutter).focus();
  };
  const keepFocus = (event: FocusEvent) => {
    if (!layer.contains(event.target as Node)) shutter.focus();
  };
  document.addEventListener('keydown', onKey, true);
  document.addEventListener('focusin', keepFocus, true);
  document.body.append(layer);
  shutter.focus();
  // Listened to from the start: a close pressed while the video starts counts.
  const pressed = new Promise<boolean>((resolve) => {
    shutter.addEventListener('click', () => resolve(true), { once: true });
    close.addEventListener('click', () => resolve(false), { once: true });
  });
  try {
    const played = video.play();
    // A video that cannot start is an error, as it was; the shutter waits for the picture to run.
    if (!(await Promise.race([pressed, played.then(() => pressed)]))) return null;
    await played;
    return await createImageBitmap(video);
  } finally {
    for (const track of stream.getTracks()) track.stop();
    document.removeEventListener('keydown', onKey, true);
    document.removeEventListener('focusin', keepFocus, true);
    layer.remove();
    giveFocusBack(opener);
  }
}

function button(className: string, label: string): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.className = className;
  b.setAttribute('aria-label', label);
  return b;
}

/**
 * The focus goes back to the button that opened the camera; one in a floating button's list is
 * hidden by then (the list folds when it is used), and the button the list folded into has it.
 */
function giveFocusBack(opener: HTMLElement | null): void {
  if (!opener?.isConnected) return;
  opener.focus({ preventScroll: true });
  if (focusedControl() === opener) return;
  const host = (opener.getRootNode() as ShadowRoot).host ?? opener;
  const main = host.closest('ion-fab')?.querySelector(':scope > ion-fab-button');
  main?.shadowRoot?.querySelector<HTMLElement>('button')?.focus({ preventScroll: true });
}
