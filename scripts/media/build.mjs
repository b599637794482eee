// @ts-check
// Builds the media library from pictures.mjs and folderNames.mjs:
//   public/Images/media/<32 hex digits>.png   the pictures, drawn as SVG and rasterised by Chromium
//   public/mediaManager.xml                   the catalogue
//   public/mediaFolderNames.xml               the folder names in every language
// Ids and file names come from each picture's slug, so a rebuild changes nothing
// that stored documents point at. Run: node scripts/media/build.mjs
import { createHash } from 'node:crypto';
import { mkdir, readdir, rm, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright';
import { chromiumPath } from '../chromium.mjs';
import { FOLDER_NAMES, WORD_IDS } from './folderNames.mjs';
import { FOLDERS } from './pictures.mjs';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const PUBLIC = join(ROOT, 'public');
const PICTURES = join(PUBLIC, 'Images', 'media');
const BOM = '\uFEFF';

/** A name-based GUID (version 5 layout) for a slug. @param {string} slug */
export function guidOf(slug) {
  const h = createHash('sha1').update(`inkmere-media:${slug}`).digest('hex');
  const variant = ((parseInt(h[16], 16) & 0x3) | 0x8).toString(16);
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-5${h.slice(13, 16)}-${variant}${h.slice(17, 20)}-${h.slice(20, 32)}`;
}

/** @param {string} slug */
export function fileHexOf(slug) {
  return createHash('md5').update(`inkmere-media-file:${slug}`).digest('hex');
}

/** @param {string} s */
const escapeXml = (s) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** @param {import('./pictures.mjs').Folder} folder @param {string} pad @param {{slug: string, svg: string, file: string}[]} out */
function categoryXml(folder, pad, out) {
  const lines = [`${pad}<Category ID="${guidOf(folder.slug)}" Name="${escapeXml(folder.name)}" IsExpanded="False" index="${folder.index}">`];
  for (const sub of folder.folders ?? []) lines.push(categoryXml(sub, `${pad}  `, out));
  for (const picture of folder.pictures ?? []) {
    const file = `${fileHexOf(picture.slug)}.png`;
    out.push({ slug: picture.slug, svg: picture.draw(), file });
    lines.push(`${pad}  <Media ID="${guidOf(`${folder.slug}/${picture.slug}`)}" FileName="assets/media/${file}" Name="${escapeXml(picture.name)}" />`);
  }
  lines.push(`${pad}</Category>`);
  return lines.join('\r\n');
}

function namesXml() {
  const lines = ['<language>'];
  for (const [code, [label, words]] of Object.entries(FOLDER_NAMES)) {
    if (words.length !== WORD_IDS.length) throw new Error(`${code} has ${words.length} words, not ${WORD_IDS.length}`);
    lines.push(`  <!-- ${label} -->`, `  <${code}>`, '    <imageCat>');
    WORD_IDS.forEach((id, i) => lines.push(`      <word id="${id}">${escapeXml(words[i])}</word>`));
    lines.push('    </imageCat>', `  </${code}>`);
  }
  lines.push('</language>', '');
  return BOM + lines.join('\r\n');
}

async function main() {
  /** @type {{slug: string, svg: string, file: string}[]} */
  const pictures = [];
  const top = { slug: 'image-library', name: 'Image Library', index: 99, folders: FOLDERS };
  const catalogue = [BOM + '<?xml version="1.0" encoding="utf-8"?>', '<MediaCategories>', categoryXml(top, '  ', pictures), '</MediaCategories>', ''].join('\r\n');

  await mkdir(PICTURES, { recursive: true });
  for (const name of await readdir(PICTURES)) if (name.endsWith('.png')) await rm(join(PICTURES, name));

  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--font-render-hinting=none'] });
  try {
    const page = await browser.newPage({ viewport: { width: 400, height: 300 }, deviceScaleFactor: 1 });
    for (const picture of pictures) {
      await page.setContent(`<html><body style="margin:0;background:transparent">${picture.svg}</body></html>`);
      await page.locator('svg').screenshot({ path: join(PICTURES, picture.file), omitBackground: true });
    }
  } finally {
    await browser.close();
  }
  await writeFile(join(PUBLIC, 'mediaManager.xml'), catalogue, 'utf8');
  await writeFile(join(PUBLIC, 'mediaFolderNames.xml'), namesXml(), 'utf8');
  console.log(`media library: ${pictures.length} pictures, ${Object.keys(FOLDER_NAMES).length} languages`);
}

await main();
