// Renders the app icons from app/src/assets/brenvale-icon.svg: `node scripts/render-icons.mjs`.
// Uses headless Chromium (CHROMIUM_PATH, else /usr/bin/chromium) so the PNGs match what browsers draw.
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';

const repoRoot = path.resolve(import.meta.dirname, '..');
const source = fs.readFileSync(path.join(repoRoot, 'app/src/assets/brenvale-icon.svg'), 'utf8');
const publicIcons = path.join(repoRoot, 'app/public/icons');

/** Corner radius of the rounded variants, as a share of the edge; the same as the in-app logo's. */
const cornerShare = 0.24;
/** Maskable icons keep their artwork inside the central circle of 80 % diameter. */
const maskableScale = 0.84;

/** @typedef {'full' | 'rounded' | 'maskable' | 'badge'} Variant */

/** @type {Array<{ file: string; size: number; variant: Variant }>} */
const outputs = [
  { file: path.join(repoRoot, 'assets/icons/brenvale.png'), size: 1024, variant: 'full' },
  { file: path.join(publicIcons, 'apple-touch-icon.png'), size: 180, variant: 'full' },
  { file: path.join(publicIcons, 'icon-192.png'), size: 192, variant: 'rounded' },
  { file: path.join(publicIcons, 'icon-512.png'), size: 512, variant: 'rounded' },
  { file: path.join(publicIcons, 'maskable-512.png'), size: 512, variant: 'maskable' },
  { file: path.join(publicIcons, 'badge-96.png'), size: 96, variant: 'badge' },
];

/**
 * @param {string} text
 * @param {string} marker
 * @param {string} replacement
 */
function replaceOnce(text, marker, replacement) {
  if (!text.includes(marker)) throw new Error(`the icon source lacks ${marker}`);
  return text.replace(marker, replacement);
}

/**
 * The icon source shaped for one variant, drawn at `size` pixels.
 * @param {Variant} variant
 * @param {number | undefined} size
 */
function shapeIcon(variant, size) {
  const edge = 1024;
  let svg = source.trim();
  if (variant === 'rounded') {
    svg = replaceOnce(
      svg,
      '</defs>',
      `  <clipPath id="corners">\n      <rect width="${edge}" height="${edge}" rx="${edge * cornerShare}"/>\n    </clipPath>\n  </defs>\n  <g clip-path="url(#corners)">`,
    );
    svg = replaceOnce(svg, '</svg>', '</g>\n</svg>');
  }
  if (variant === 'maskable') {
    const centre = edge / 2;
    svg = replaceOnce(
      svg,
      '<g id="artwork"',
      `<g id="artwork" transform="translate(${centre} ${centre}) scale(${maskableScale}) translate(${-centre} ${-centre})"`,
    );
  }
  if (variant === 'badge') {
    // Phones draw a notification's badge from its alpha alone: the artwork in white, with the
    // wallet's clasp left open so the shape still reads at status-bar size.
    svg = svg.replace(/<g id="background">[\s\S]*?<\/g>/, '');
    svg = replaceOnce(svg, ' filter="url(#lift)"', ' mask="url(#clasp)"');
    svg = replaceOnce(svg, 'fill="#E8EAF6"', 'fill="#FFFFFF"');
    svg = replaceOnce(svg, '<circle cx="656" cy="648" r="28" fill="url(#brand)"/>', '');
    svg = replaceOnce(
      svg,
      '</defs>',
      `  <mask id="clasp">\n      <rect width="${edge}" height="${edge}" fill="#FFFFFF"/>\n      <circle cx="656" cy="648" r="28" fill="#000000"/>\n    </mask>\n  </defs>`,
    );
  }
  if (size !== undefined) {
    svg = replaceOnce(
      svg,
      `width="${edge}" height="${edge}" viewBox`,
      `width="${size}" height="${size}" viewBox`,
    );
  }
  return svg;
}

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const { file, size, variant } of outputs) {
    await page.setViewportSize({ width: size, height: size });
    await page.setContent(
      `<!doctype html><style>html,body{margin:0;background:transparent}svg{display:block}</style>${shapeIcon(variant, size)}`,
    );
    fs.mkdirSync(path.dirname(file), { recursive: true });
    await page.screenshot({
      path: file,
      clip: { x: 0, y: 0, width: size, height: size },
      omitBackground: variant === 'rounded' || variant === 'badge',
    });
    console.log(`${path.relative(repoRoot, file)} (${size}×${size})`);
  }

  const faviconFile = path.join(repoRoot, 'app/public/favicon.svg');
  fs.writeFileSync(faviconFile, `${shapeIcon('rounded', undefined)}\n`);
  console.log(path.relative(repoRoot, faviconFile));
} finally {
  await browser.close();
}
