// Draws the document-slot tile icons into public/assets/icons/project_documents/ from the Ionicons
// glyphs of node_modules (MIT licence). Each icon is a white glyph with a near-black outline, so it
// stands out at least 3:1 on every tile colour, light or dark; some carry a small badge glyph in a
// dark disc. Run from the repository root: node scripts/make_document_icons.mjs
/* global Image, document -- the drawing runs in the page */
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';

/** The icon file names the catalogue gives, with their main glyph and optional badge glyph. */
const icons = {
  building_permit: ['business-outline', 'checkmark'],
  power_of_attorney: ['document-text-outline', 'people'],
  owner_identity_documents: ['id-card-outline'],
  civil_liability_insurance: ['shield-checkmark-outline'],
  barakaf_inquiry: ['document-text-outline', 'search'],
  supervisor_contract: ['reader-outline', 'eye'],
  contract_extension: ['reader-outline', 'time'],
  executor_contract: ['reader-outline', 'construct'],
  quota_deduction_sheet: ['receipt-outline', 'remove'],
  contract_addendum: ['reader-outline', 'add'],
  approved_municipality_drawings: ['map-outline', 'checkmark'],
  architecture_album: ['albums-outline', 'home'],
  structure_album: ['albums-outline', 'grid'],
  mechanical_installations_album: ['albums-outline', 'cog'],
  electrical_installations_album: ['albums-outline', 'flash'],
  retaining_structure_drawings: ['map-outline', 'shield'],
  facade_design_drawings: ['map-outline', 'color-palette'],
  as_built_drawings: ['map-outline', 'construct'],
  construction_start_minutes: ['clipboard-outline', 'play'],
  safety_work_order: ['clipboard-outline', 'shield-checkmark'],
  site_visit_report: ['walk-outline'],
  technical_written_warnings: ['warning-outline', 'construct'],
  safety_written_warnings: ['warning-outline', 'shield'],
  project_withdrawal_letter: ['mail-outline', 'close'],
  project_release_letter: ['mail-open-outline', 'lock-open'],
  soil_mechanics_report: ['layers-outline'],
  welding_test_results: ['flame-outline'],
  concrete_test_results: ['cube-outline'],
  material_test_results: ['flask-outline'],
  material_technical_certificate: ['ribbon-outline'],
  material_standard_approval: ['medal-outline'],
  article_100_ruling: ['hammer-outline'],
  rough_work_completion_certificate: ['apps-outline', 'checkmark'],
  no_violation_certificate: ['thumbs-up-outline'],
  completion_approval: ['checkmark-done-circle-outline'],
  construction_start: ['flag-outline'],
  foundation_completion: ['server-outline'],
  skeleton_completion: ['grid-outline'],
  basement_skeleton_completion: ['grid-outline', 'arrow-down'],
  mid_floor_skeleton_completion: ['grid-outline', 'swap-vertical'],
  top_floor_skeleton_completion: ['grid-outline', 'arrow-up'],
  rough_work_completion: ['apps-outline'],
  embedded_installations_completion: ['git-network-outline'],
  facade_completion: ['business-outline'],
  finishing_completion: ['brush-outline'],
  public_installations_completion: ['build-outline'],
  surface_installations_completion: ['bulb-outline'],
  execution_completion: ['home-outline', 'checkmark'],
  violation_report: ['ban-outline'],
  other: ['ellipsis-horizontal-circle-outline'],
};

const SIZE = 144; // pixels: three times the tile's 48 px glyph
const BOX = 576; // drawing units: the 512-unit glyph with room for its outline
const HALO = 20; // outline width on each side of a stroke, in glyph units
const OUTLINE = '#121a1e';
const GLYPH = '#ffffff';

const glyphFolder = new URL('../node_modules/ionicons/dist/svg/', import.meta.url);
const outFolder = new URL('../public/assets/icons/project_documents/', import.meta.url);

function glyphBody(name) {
  const text = readFileSync(new URL(`${name}.svg`, glyphFolder), 'utf8');
  const body = /<svg[^>]*>([\s\S]*)<\/svg>/.exec(text)?.[1];
  if (!body || !/viewBox="0 0 512 512"/.test(text)) throw new Error(`unexpected glyph ${name}`);
  // A glyph drawn only with strokes may say so once, on its root element.
  return /^<svg[^>]*\sfill="none"/.test(text) ? `<g fill="none">${body}</g>` : body;
}

/** The glyph's shapes with every stroke widened by `extra` units (filled shapes get a stroke of `extra`). */
function widened(body, extra, scale = 1) {
  return body.replace(/<(path|rect|circle|ellipse|polyline|polygon|line)\b([^>]*?)(\/?)>/g, (_, tag, attrs, close) => {
    const width = /stroke-width="([\d.]+)(?:px)?"/.exec(attrs);
    const base = width ? Number(width[1]) * scale : 0;
    const rest = attrs.replace(/\s*stroke-width="[^"]*"/, '');
    const stroke = /\sstroke=/.test(rest) ? '' : ' stroke="currentColor"';
    const join = /\sstroke-linejoin=/.test(rest) ? '' : ' stroke-linejoin="round"';
    return base + extra > 0 ? `<${tag}${rest}${stroke}${join} stroke-width="${base + extra}"${close}>` : `<${tag}${rest}${close}>`;
  });
}

function drawn(body, { x, y, size, strokeScale = 1 }) {
  const k = size / 512;
  const place = `transform="translate(${x} ${y}) scale(${k})"`;
  return (
    `<g ${place} color="${OUTLINE}" fill="${OUTLINE}">${widened(body, (2 * HALO) / k, strokeScale)}</g>` +
    `<g ${place} color="${GLYPH}" fill="${GLYPH}">${widened(body, 0, strokeScale)}</g>`
  );
}

function iconSvg([main, badge]) {
  let content;
  if (badge === undefined) {
    content = drawn(glyphBody(main), { x: 32, y: 32, size: 512 });
  } else {
    const cx = 150;
    const cy = 426;
    const r = 136;
    const inner = 176;
    content =
      drawn(glyphBody(main), { x: 56, y: 16, size: 500 }) +
      `<circle cx="${cx}" cy="${cy}" r="${r + HALO}" fill="${OUTLINE}"/>` +
      `<g transform="translate(${cx - inner / 2} ${cy - inner / 2}) scale(${inner / 512})" color="${GLYPH}" fill="${GLYPH}">${widened(glyphBody(badge), 0, 1.6)}</g>`;
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${BOX} ${BOX}" width="${SIZE}" height="${SIZE}">${content}</svg>`;
}

const executablePath = process.env.CHROMIUM_PATH ?? execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
const browser = await chromium.launch({ executablePath, headless: true });
const page = await browser.newPage();
mkdirSync(outFolder, { recursive: true });
for (const [name, glyphs] of Object.entries(icons)) {
  const png = await page.evaluate(
    async ({ svg, size }) => {
      const image = new Image();
      image.src = `data:image/svg+xml;base64,${btoa(svg)}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = size;
      canvas.height = size;
      canvas.getContext('2d').drawImage(image, 0, 0, size, size);
      return canvas.toDataURL('image/png').slice('data:image/png;base64,'.length);
    },
    { svg: iconSvg(glyphs), size: SIZE },
  );
  writeFileSync(new URL(`${name}.png`, outFolder), Buffer.from(png, 'base64'));
}
await browser.close();
