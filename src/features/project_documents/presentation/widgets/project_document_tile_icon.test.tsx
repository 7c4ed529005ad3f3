// @vitest-environment happy-dom
import { fireEvent, render } from '@testing-library/react';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { ProjectDocumentCatalog } from '../../domain/catalog/project_document_catalog';
import { documentSlotOf } from '../../testing/document_slot_of';
import { cssColorOf, emptyTileColor } from './project_document_tab_sections';
import { ProjectDocumentTileIcon } from './project_document_tile_icon';

// Tests run from the repository root.
const publicFolder = join(process.cwd(), 'public');
/**
 * Relative to `public`, with no leading slash but a trailing one: it is joined to the public
 * folder and its length is cut off paths to leave bare file names.
 */
const iconFolder = 'assets/icons/project_documents/';

// Every key the catalogue holds, over the groups of both stage variants and the group without one,
// and custom keys as the tab makes them.
const catalogueKeys = [
  ...new Set(
    ['الف', 'ج', ''].flatMap((group) => ProjectDocumentCatalog.sectionsForBuildingGroup(group).flatMap((s) => s.items.map((i) => i.key))),
  ),
];
/**
 * Tiles of custom slots draw the generic icon without asking the catalogue, yet the path it gives
 * for a custom key must name a bundled file too.
 */
const keys = [...catalogueKeys, 'custom_contracts_1766760000000000', 'custom_stage_reports_1766760000000001'];

const tileColours = [
  emptyTileColor,
  ...new Set(['الف', 'ج'].flatMap((group) => ProjectDocumentCatalog.sectionsForBuildingGroup(group).map((s) => cssColorOf(s.color)))),
];

/**
 * Relative luminance as WCAG defines it, from 0 for black to 1 for white; channels are made linear
 * before weighting. #78909c gives about 0.26.
 */
function luminance([r, g, b]: readonly number[]): number {
  const linear = (v: number) => (v / 255 <= 0.04045 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4);
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}
/**
 * Needs the six-digit form: #78909c is cut at 1, 3 and 5 into 120, 144 and 156.
 */
const rgbOfCss = (css: string) => [1, 3, 5].map((i) => parseInt(css.slice(i, i + 2), 16));
/**
 * WCAG contrast ratio, from 1 for equal luminances to 21 for black on white. White on #78909c is
 * 1.05 / 0.313, about 3.35.
 */
const contrast = (a: number, b: number) => (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);

/** The luminances of the opaque pixels at the picture's outer edge, and the share of white ones. */
function edgeOf(png: PNG): { edge: number[]; white: number } {
  // Outside the picture counts as transparent, so an opaque pixel on the border is an edge pixel.
  const alpha = (x: number, y: number) => (x < 0 || y < 0 || x >= png.width || y >= png.height ? 0 : png.data[(y * png.width + x) * 4 + 3]);
  const edge: number[] = [];
  let white = 0;
  for (let y = 0; y < png.height; y++) {
    for (let x = 0; x < png.width; x++) {
      // Partly transparent pixels blend with the tile behind them, so their stored colour is not
      // the one seen.
      if (alpha(x, y) !== 255) continue;
      const at = (y * png.width + x) * 4;
      const l = luminance([png.data[at], png.data[at + 1], png.data[at + 2]]);
      if (l > 0.9) white++;
      let outer = false;
      // An edge pixel has a nearly transparent one at most two columns and two rows away; testing
      // `outer` in both loops ends the search at the first hit. Transparent holes inside the
      // picture count as well.
      for (let dy = -2; dy <= 2 && !outer; dy++) for (let dx = -2; dx <= 2 && !outer; dx++) outer = alpha(x + dx, y + dy) < 64;
      if (outer) edge.push(l);
    }
  }
  // The share is of the whole canvas, transparent pixels included: at 144 by 144, more than 0.04
  // means at least 830 white pixels.
  return { edge, white: white / (png.width * png.height) };
}

describe('tile pictures of the catalogue', () => {
  it.each(keys.map((key) => [key, ProjectDocumentCatalog.iconFor(key)]))(
    '%s shows %s: a bundled picture, white inside an outline that stands out 3:1 on every tile colour',
    (_key, path) => {
      expect(path.startsWith(iconFolder)).toBe(true);
      const png = PNG.sync.read(readFileSync(join(publicFolder, path)));
      expect([png.width, png.height]).toEqual([144, 144]);
      const { edge, white } = edgeOf(png);
      // Guards the contrast check below: `Math.min` of an empty list is Infinity, which would pass
      // for a picture with no edge.
      expect(edge.length).toBeGreaterThan(100);
      expect(white).toBeGreaterThan(0.04);
      const worst = Math.min(...tileColours.map((tile) => Math.min(...edge.map((l) => contrast(l, luminance(rgbOfCss(tile)))))));
      expect(worst).toBeGreaterThanOrEqual(3);
    },
  );

  it('bundles no picture the catalogue never names (a misspelt file would leave its tile without one)', () => {
    const named = new Set(keys.map((key) => ProjectDocumentCatalog.iconFor(key).slice(iconFolder.length)));
    const bundled = readdirSync(join(publicFolder, iconFolder)).filter((name) => name.endsWith('.png'));
    // Equality works both ways, so a named picture absent from the folder fails here as well.
    expect(bundled.sort()).toEqual([...named].sort());
  });
});

describe('ProjectDocumentTileIcon', () => {
  it("draws a catalogue slot's own picture, fetched lazily, and a custom slot's generic icon", () => {
    const catalogue = render(<ProjectDocumentTileIcon slot={documentSlotOf('supervisor_contract')} />).container;
    const image = catalogue.querySelector('img')!;
    expect(image.getAttribute('src')).toBe(`/${iconFolder}supervisor_contract.png`);
    expect(image.getAttribute('loading')).toBe('lazy');
    const custom = render(
      <ProjectDocumentTileIcon slot={documentSlotOf('custom_contracts_1766760000000000', { isCustom: true })} />,
    ).container;
    expect(custom.querySelector('img')).toBeNull();
    expect(custom.querySelector('[data-testid="doc-generic-icon"]')).not.toBeNull();
  });

  it('falls back to the generic icon when the picture cannot be loaded, instead of a broken image', () => {
    const { container } = render(<ProjectDocumentTileIcon slot={documentSlotOf('supervisor_contract')} />);
    fireEvent.error(container.querySelector('img')!);
    expect(container.querySelector('img')).toBeNull();
    expect(container.querySelector('[data-testid="doc-generic-icon"]')).not.toBeNull();
  });
});
