/*
 * Checks the pure calculation that turns sheet options into Ionic's stops, opening stop, fit and
 * handle, one table row per case, without drawing a modal.
 */
import { describe, expect, it } from 'vitest';
import type { OverlayOptions } from './overlay_controller';
import { sheetLayout } from './show_sheet';

describe('sheetLayout', () => {
  // After the case name and the options come the expected stops, opening stop, content fit and
  // handle. For `[1, 0, 0.5, 0.5, 2]`, 2 is out of range, the repeated 0.5 merges and sorting
  // gives `[0, 0.5, 1]`, so the sheet opens at 1.
  it.each<[string, OverlayOptions, number[], number, boolean, boolean]>([
    ['fits its content by default', {}, [0, 1], 1, true, false],
    ['fitting and not dismissible cannot be dragged closed', { dismissible: false }, [1], 1, true, false],
    ['with stops, opens at the highest', { breakpoints: [0, 0.5, 1] }, [0, 0.5, 1], 1, false, true],
    ['with stops and a wanted initial stop', { breakpoints: [0, 0.5, 1], initialBreakpoint: 0.5 }, [0, 0.5, 1], 0.5, false, true],
    [
      'an initial stop that is not a stop falls back to the highest',
      { breakpoints: [0, 0.5, 0.9], initialBreakpoint: 0.7 },
      [0, 0.5, 0.9],
      0.9,
      false,
      true,
    ],
    ['unsorted and repeated stops are cleaned', { breakpoints: [1, 0, 0.5, 0.5, 2] }, [0, 0.5, 1], 1, false, true],
    ['not dismissible drops the closed stop', { breakpoints: [0, 0.5, 1], dismissible: false }, [0.5, 1], 1, false, true],
    ['only a closed stop still opens', { breakpoints: [0], initialBreakpoint: 0 }, [0, 1], 1, false, true],
    ['a handle can be asked for', { handle: true }, [0, 1], 1, true, true],
  ])('%s', (_case, options, breakpoints, initial, fits, handle) => {
    // Compares the whole layout, so the order of the stops counts too.
    expect(sheetLayout(options)).toEqual({ breakpoints, initialBreakpoint: initial, fitsContent: fits, handle });
  });
});
