// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryFileSystem } from '../../../../core/platform/files/memory_file_system';
import { ProjectStatus } from '../../../projects/domain/entities/project_status';
import { ProjectImageFileService } from '../../data/services/project_image_file_service';
import { ProjectImageEntity } from '../../domain/entities/project_image_entity';
import { ProjectImageItem } from './project_image_item';

// Unmounts the tile after each test; otherwise the document and screen queries of the next test
// would also find the old one.
afterEach(cleanup);

/**
 * The given fields are spread last, so they replace the defaults.
 */
const photo = (fields: Partial<ConstructorParameters<typeof ProjectImageEntity>[0]> = {}) =>
  new ProjectImageEntity({
    id: '1_p1',
    projectId: 'p1',
    filePath: 'project_images/p1/gone.jpg',
    createdAt: new Date(2024, 2, 20),
    ...fields,
  });

/**
 * The memory file system is new and nothing is written to it, so the photo's path leads to no file
 * in these tests. The returned spy lets a test count taps.
 */
function drawTile(image: ProjectImageEntity, columnCount = 2) {
  const onTap = vi.fn();
  render(
    <ProjectImageItem image={image} onTap={onTap} columnCount={columnCount} files={new ProjectImageFileService(new MemoryFileSystem())} />,
  );
  return onTap;
}

/** The stage bar's text and fill, as the browser normalises the colour. */
function stageBar(): [string | null, string] {
  const bar = document.querySelector<HTMLElement>('.project-image-status-bar')!;
  return [bar.textContent, bar.style.background];
}

/**
 * Sends the expected colour through an element's style, as the tile's own colour goes. Both sides
 * then have the same notation, even if a hex value is read back in another form.
 */
function colourAsStyled(colour: string): string {
  const probe = document.createElement('div');
  probe.style.background = colour;
  return probe.style.background;
}

describe('ProjectImageItem', () => {
  // The first column only fills the test title. The rows cover a missing stage, an older spelling
  // that must still map to roughWork, and a current name.
  it.each([
    ['no stage', null, 'بدون وضعیت', 'var(--image-no-stage-color, #e2e2e6)'],
    ['the legacy "rough_work"', 'rough_work', ProjectStatus.roughWork.label, ProjectStatus.roughWork.color],
    ['"completion"', 'completion', ProjectStatus.completion.label, ProjectStatus.completion.color],
  ])('a photo with %s shows its label on its colour', (_name, stored, label, colour) => {
    drawTile(photo({ projectStatus: stored }));
    expect(stageBar()).toEqual([label, colourAsStyled(colour)]);
  });

  it.each([
    ['a marker of blanks shows no bookmark', '   ', 2, null],
    ['" red " shows a red bookmark of 20 over an outline of 23 in two columns', ' red ', 2, ['red', '#f44336', '20px', '23px']],
    ['"green" in three columns is 17 over an outline of 20', 'green', 3, ['green', '#4caf50', '17px', '20px']],
  ])('%s', (_name, marker, columns, expected) => {
    drawTile(photo({ marker }), columns);
    const badge = screen.queryByTestId('project-image-marker');
    // A null expectation means that no badge may be drawn, so there are no icons to inspect.
    if (expected === null) {
      expect(badge).toBeNull();
      return;
    }
    // Relies on the order in the markup: the larger outline icon comes first and the coloured one
    // is drawn after it.
    const [outline, filled] = [...badge!.querySelectorAll<HTMLElement>('ion-icon')];
    expect([badge!.getAttribute('data-marker'), filled.style.color, filled.style.fontSize, outline.style.fontSize]).toEqual([
      expected[0],
      colourAsStyled(expected[1]),
      expected[2],
      expected[3],
    ]);
  });

  it('a photo whose file is gone shows the broken-image tile and still opens when tapped', async () => {
    const onTap = drawTile(photo());
    // The file is looked up asynchronously, so the query waits for the error tile to appear.
    expect(await screen.findByTestId('project-image-error')).toBeTruthy();
    await userEvent.click(screen.getByTestId('project-image-item'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  // Guards against one decoration replacing the other, as the two are drawn by separate
  // conditions.
  it('a main photo with a marker shows both the badge and the bookmark', () => {
    drawTile(photo({ isMain: true, marker: 'yellow' }));
    expect(screen.getByText('تصویر اصلی')).toBeTruthy();
    expect(screen.getByTestId('project-image-marker').getAttribute('data-marker')).toBe('yellow');
  });
});
