// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { BackButtonDispatcher } from '../../../../core/navigation/back_button_dispatcher';
import { OverlayController } from '../../../../core/widgets/overlay_controller';
import { documentSlotOf } from '../../testing/document_slot_of';
import { ProjectDocumentSlotActionService } from './project_document_slot_action_service';

const slotOf = documentSlotOf;

/** Opens a sheet through the service and draws its content; gives the pending choice and the drawn rows. */
function open<T>(show: (service: ProjectDocumentSlotActionService) => Promise<T | null>) {
  // A new controller for each call keeps the sheet's entry out of the app-wide `appOverlays`, so
  // one case can't see an entry opened by another.
  const overlays = new OverlayController(new BackButtonDispatcher(), () => () => undefined);
  // The promise is held, not awaited: for a sheet that opens it settles after a row is clicked,
  // and nothing is drawn yet. The service does not await before it calls `showSheet`, so the entry
  // can be read on the very next line.
  const choice = show(new ProjectDocumentSlotActionService(overlays));
  const [entry] = overlays.getEntries();
  // A refused slot leaves `entry` undefined and nothing is drawn, which is how the refusal cases
  // can use this helper too.
  if (entry !== undefined) render(<>{entry.render(entry.close as (value: never) => void)}</>);
  // `rows` queries when it is called. A button's text joins title and subtitle, so it equals the
  // bare title just for rows without a subtitle, as in the stored-document sheet.
  return { choice, entry, rows: () => screen.queryAllByRole('button').map((b) => b.textContent) };
}

// Unmounts the drawn sheet, because the `getBy` queries of the next case fail when they match two
// elements.
afterEach(cleanup);

describe('the stored-document sheet', () => {
  it.each([
    ['a catalogue slot offers view and delete', slotOf('building_permit', { filePath: 'a', fileName: 'permit.pdf' }), ['مشاهده', 'حذف']],
    [
      'a custom slot offers view, rename and delete',
      slotOf('custom_x_1', { isCustom: true, filePath: 'a', fileName: 'x.pdf' }),
      ['مشاهده', 'ویرایش نام', 'حذف'],
    ],
  ])('%s', async (_case, slot, rows) => {
    const { rows: drawn, choice } = open((s) => s.showStoredDocumentActions(slot));
    expect(drawn()).toEqual(rows);
    screen.getByText('حذف').click();
    expect(await choice).toBe('delete');
  });

  it('names the file under the title, or "فایل سند" when the slot has no file name', () => {
    open((s) => s.showStoredDocumentActions(slotOf('building_permit', { filePath: 'a', fileName: '  ' })));
    // The two spaces given as the file name trim to an empty string, which selects the fallback
    // subtitle. Title and subtitle are then read in document order.
    const heading = screen.getByTestId('doc-stored-sheet').querySelector('.doc-sheet__heading')!;
    expect(
      [...heading.querySelectorAll('.doc-sheet__heading-title, .doc-sheet__heading-subtitle')].map((line) => line.textContent),
    ).toEqual(['پروانه ساختمانی', 'فایل سند']);
  });

  it('gives null at once, showing nothing, for a slot without a file', async () => {
    const { entry, choice } = open((s) => s.showStoredDocumentActions(slotOf('building_permit')));
    // An undefined entry shows that the slot was turned away before `showSheet` ran, not that a
    // sheet opened and closed.
    expect(entry).toBeUndefined();
    expect(await choice).toBeNull();
  });
});

describe('the empty-slot sheet', () => {
  it("shows a stage-report slot's description and gives the camera choice", async () => {
    const { choice } = open((s) => s.showEmptySlotActions(slotOf('stage_ab_skeleton_completion')));
    expect(screen.getByTestId('doc-empty-sheet-description').textContent).toContain('گزارش پایان اسکلت');
    screen.getByTestId('doc-action-camera').click();
    expect(await choice).toBe('camera');
  });

  it('shows no description for a base-section slot and gives the file choice', async () => {
    const { choice } = open((s) => s.showEmptySlotActions(slotOf('building_permit')));
    expect(screen.queryByTestId('doc-empty-sheet-description')).toBeNull();
    const row = screen.getByTestId('doc-action-gallery');
    // The child selector takes the row's direct spans, title before subtitle, and leaves the icon
    // out.
    expect([...row.querySelectorAll('.doc-sheet__row-text > span')].map((line) => line.textContent)).toEqual([
      'انتخاب فایل',
      'تصویر یا PDF از حافظه گوشی',
    ]);
    screen.getByTestId('doc-action-gallery').click();
    expect(await choice).toBe('gallery');
  });

  it('gives null at once for a slot that has a file', async () => {
    const { entry, choice } = open((s) => s.showEmptySlotActions(slotOf('building_permit', { filePath: 'a' })));
    expect(entry).toBeUndefined();
    expect(await choice).toBeNull();
  });
});
