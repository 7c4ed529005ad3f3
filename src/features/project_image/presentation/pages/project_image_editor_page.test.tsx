// @vitest-environment happy-dom
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../../../../core/navigation/app_navigator';
import { AppNavigatorHost } from '../../../../core/navigation/app_navigator_host';
import { BackButtonDispatcher } from '../../../../core/navigation/back_button_dispatcher';
import { MemoryFileSystem } from '../../../../core/platform/files/memory_file_system';
import { appOverlays } from '../../../../core/widgets/overlay_controller';
import { drawnOverlay } from '../../../../core/widgets/testing/drawn_overlay';
import { ProjectImageFileService } from '../../data/services/project_image_file_service';
import { ProjectImageEntity } from '../../domain/entities/project_image_entity';
import { ProjectImageEditorPage, type ProjectImageEditorResult } from './project_image_editor_page';
import type { ProjectImageEditorViewProps } from './project_image_editor_view';

// The drawing editor needs a canvas; in its place, two buttons finish the edit with a picture or with none.
vi.mock('./project_image_editor_view', () => ({
  // Passes the picture on as a data URL; the second button sends one with nothing after the comma,
  // which stands for an empty picture.
  default: ({ onEdited }: ProjectImageEditorViewProps): ReactElement => (
    <div>
      <button type="button" onClick={() => onEdited('data:image/jpeg;base64,/9j/2w==')}>
        finish
      </button>
      <button type="button" onClick={() => onEdited('data:image/jpeg;base64,')}>
        finish empty
      </button>
    </div>
  ),
}));

afterEach(() => {
  // The overlay controller is shared by the whole module, so a dialog left open by one test would
  // be counted in the next.
  appOverlays.closeAll();
  cleanup();
});

/**
 * 'stored' selects the path of a file that was really saved; another value is used as the photo's
 * path unchanged, which is how the invalid paths get in.
 */
async function openEditor(filePath: string) {
  const fileSystem = new MemoryFileSystem();
  const files = new ProjectImageFileService(fileSystem);
  // Saved in each case, so a test with a bad path fails to open because of the path and not
  // because the storage is empty.
  const stored = await files.saveImageBytes(new Uint8Array([0xff, 0xd8, 0xff, 0xd9]), 'a.jpg', 'p1');
  const image = new ProjectImageEntity({
    id: '1_p1',
    projectId: 'p1',
    filePath: filePath === 'stored' ? stored : filePath,
    createdAt: new Date(),
  });
  const navigator = new AppNavigator([]);
  // The root counts as a route: two routes mean the editor is open, one means it has closed.
  navigator.ensureRoot(<p>tab</p>);
  // 'open' marks that the page has not closed yet; null cannot do that, as it is the result of
  // closing without a picture.
  let closedWith: ProjectImageEditorResult | null | 'open' = 'open';
  // Not awaited, since the promise resolves only when the page closes, and the tests have to act
  // before that.
  void navigator
    .push<ProjectImageEditorResult>(() => <ProjectImageEditorPage image={image} files={files} />, { name: 'editor' })
    .then((value) => (closedWith = value));
  render(
    <AppNavigatorHost home={<p>tab</p>} navigator={navigator} backButton={new BackButtonDispatcher()} listenToPlatformBackButton={false} />,
  );
  // `closed` is a function because `closedWith` changes later; returning the variable itself would
  // fix it at 'open'.
  return { navigator, closed: () => closedWith, user: userEvent.setup() };
}

/**
 * Entries are filtered by `open`, so one that is listed but already closed does not count.
 */
const openOverlays = () => appOverlays.getEntries().filter((entry) => entry.open).length;

describe('the image editor page', () => {
  it('a finished edit asks how to save; "انصراف" keeps the editor, and finishing again asks again', async () => {
    const { navigator, closed, user } = await openEditor('stored');
    await user.click(await screen.findByText('finish'));
    await user.click(within(await drawnOverlay()).getByText('انصراف'));
    await waitFor(() => expect(openOverlays()).toBe(0));
    // Cancelling closes the dialog alone: the editor route is still there and has given no result.
    expect([navigator.routes.length, closed()]).toEqual([2, 'open']);

    // A second finish must open a new dialog, so the first cancel may not leave the page blocked.
    await user.click(screen.getByText('finish'));
    await user.click(within(await drawnOverlay()).getByTestId('save-as-new'));
    await waitFor(() => expect(navigator.routes).toHaveLength(1));
    // The result holds the decoded bytes of the edited picture together with the chosen mode; they
    // differ in the last byte from the stored file, so returning the original would fail.
    expect(closed()).toEqual({ bytes: new Uint8Array([0xff, 0xd8, 0xff, 0xdb]), mode: 'newProjectImage' });
  });

  it('finishing with an empty picture does nothing', async () => {
    const { navigator, user } = await openEditor('stored');
    await user.click(await screen.findByText('finish empty'));
    // There is no event to wait for when nothing should happen, so a short pause gives a wrongly
    // opened dialog time to appear.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect([openOverlays(), navigator.routes.length]).toEqual([0, 2]);
  });

  // Both a blank path and a well-formed path without a file must lead to the same message.
  it.each([
    ['blank', '   '],
    ['of a missing file', 'project_images/p1/gone.jpg'],
  ])('a photo whose path is %s says so, and "بازگشت" closes the page with no result', async (_name, path) => {
    const { navigator, closed, user } = await openEditor(path);
    expect((await screen.findByTestId('image-editor-invalid')).textContent).toContain('مسیر فایل تصویر معتبر نیست.');
    await user.click(screen.getByText('بازگشت'));
    await waitFor(() => expect(navigator.routes).toHaveLength(1));
    // Null, not 'open', shows that the push really resolved and carried no picture.
    expect(closed()).toBeNull();
  });
});
