// The phones' icons and splash screens, from the one logo in src/assets/logo.svg: draws the
// sources into assets/ and lets @capacitor/assets make every size the two projects need.
// Run again after a change of the logo or the brand colours, and commit assets/, android/ and ios/.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';

const root = new URL('..', import.meta.url).pathname;
const out = join(root, 'assets');
const logo = readFileSync(join(root, 'src/assets/logo.svg'), 'utf8');

// The brand's blue (--ion-color-primary in src/styles.scss) and the page colours of the app.
const BLUE = '#1f4e79';
const LIGHT = '#ffffff';
const DARK = '#121212';

// The mark: the white T and the gold bar drawn on the blue square at (8, 14), 92 wide.
const mark = [...logo.matchAll(/<(path|rect)\b[^>]*fill="(#fff|#f0b323)"[^>]*\/>/g)].map((m) => m[0]).join('');
if (!mark.includes('<path') || !mark.includes('#f0b323')) throw new Error('logo.svg: the mark was not found');
// The square's centre, and the centre of the T with its bar (from y 40 to 94).
const SQUARE = [54, 60];
const GLYPH = [54, 67];

function square(size, viewSize, content, [cx, cy] = SQUARE) {
  const half = viewSize / 2;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="${cx - half} ${cy - half} ${viewSize} ${viewSize}">${content}</svg>`;
}

async function png(name, svg) {
  await sharp(Buffer.from(svg)).png({ compressionLevel: 9 }).toFile(join(out, name));
  console.log(`assets/${name}`);
}

/** The whole logo, centred on a square page of that colour, a third of its width. */
function splash(background, dark) {
  const body = logo
    .replace(/^<svg[^>]*>/, '')
    .replace(/<\/svg>\s*$/, '')
    .replace(/(<text[^>]*fill=")#1f4e79"/, dark ? '$1#ffffff"' : '$1#1f4e79"')
    .replace(/(<text[^>]*fill=")#6b7a89"/, dark ? '$1#aab6c2"' : '$1#6b7a89"');
  const size = 2732;
  const width = 320 * 3.2;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
    <rect width="${size}" height="${size}" fill="${background}"/>
    <g transform="translate(${(size - width) / 2} ${(size - 120 * 3.2) / 2}) scale(3.2)">${body}</g></svg>`;
}

mkdirSync(out, { recursive: true });
// iOS and older Android: the mark filling the square; each system rounds the corners itself.
await png('icon-only.png', square(1024, 92, `<rect x="8" y="14" width="92" height="92" fill="${BLUE}"/>${mark}`));
// Android's adaptive icon: @capacitor/assets insets the layer to the middle two thirds, which the
// roundest launcher mask shows as its inscribed circle; the glyph's corners, 36 units from its
// centre, stay well inside it.
await png('icon-foreground.png', square(1024, 96, mark, GLYPH));
await png('icon-background.png', square(1024, 92, `<rect x="0" y="0" width="200" height="200" fill="${BLUE}"/>`));
await png('splash.png', splash(LIGHT, false));
await png('splash-dark.png', splash(DARK, true));

const cli = join(root, 'node_modules', '@capacitor', 'assets', 'bin', 'capacitor-assets');
// The web app's icons are the web manifest's own; only the two native projects are written here.
const res = spawnSync(process.execPath, [cli, 'generate', '--ios', '--android', '--assetPath', 'assets'], { cwd: root, stdio: 'inherit' });
process.exit(res.status ?? 1);
