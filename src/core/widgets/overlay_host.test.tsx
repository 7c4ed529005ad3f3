// @vitest-environment happy-dom
import { setupIonicReact } from '@ionic/react';
import { cleanup, render, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppNavigator } from '../navigation/app_navigator';
import { AppNavigatorHost } from '../navigation/app_navigator_host';
import { BackButtonDispatcher } from '../navigation/back_button_dispatcher';
import { MessageBarService } from './message_bar';
import { OverlayController } from './overlay_controller';
import { OverlayHost } from './overlay_host';
import { showSheet } from './show_sheet';

setupIonicReact();

describe('OverlayHost', () => {
  // This timer never runs its callback, so closed entries are never removed and stay in the shared
  // controller, closed, into the next test.
  const overlays = new OverlayController(new BackButtonDispatcher(), () => () => undefined);
  afterEach(() => {
    // Each close swaps in a new snapshot array, so looping over the one read here is unaffected;
    // entries closed earlier ignore the call.
    for (const entry of overlays.getEntries()) entry.close(null);
    cleanup();
  });

  it('a bar on screen moves above the buttons of a sheet once the sheet has risen', async () => {
    // Without layout, a control counts as on screen while it is in the document.
    const bar = new MessageBarService(undefined, (id) => document.getElementById(id) !== null);
    // The fallback anchor, used while the raised one does not count as on screen.
    bar.setDefaultPositionAnchor('tab-bar');
    render(
      <>
        <div id="tab-bar" />
        <OverlayHost overlays={overlays} messageBar={bar} />
      </>,
    );
    void bar.show('پروژه با موفقیت ثبت شد', { durationMs: 0 });
    // The sheet asks for its buttons while it is still rising, before they are on screen.
    bar.raiseAbove('sheet-buttons');
    void showSheet(() => <div id="sheet-buttons">ثبت یادداشت</div>, {}, overlays);
    // The sheet is drawn and presented asynchronously, and the bar moves only when it is told to
    // look at its anchors again, so the result has to be polled for.
    await waitFor(() => expect(bar.getCurrent()?.positionAnchor).toBe('sheet-buttons'));
  });

  it('a bar above the add button of a page comes down when another page opens over it, and goes back when that one closes', async () => {
    const navigator = new AppNavigator([]);
    // A control counts only if it is in the document and neither it nor an ancestor is inert, so a
    // covered page can stay mounted while its button stops holding the bar.
    const bar = new MessageBarService(undefined, (id) => {
      const element = document.getElementById(id);
      return element !== null && element.closest('[inert]') === null;
    });
    bar.setDefaultPositionAnchor('tab-bar');
    bar.raiseAbove('projects-fab');
    render(
      <>
        <AppNavigatorHost
          home={<button id="projects-fab">افزودن پروژه</button>}
          navigator={navigator}
          backButton={new BackButtonDispatcher()}
          listenToPlatformBackButton={false}
        />
        <div id="tab-bar" />
        <OverlayHost overlays={overlays} messageBar={bar} navigator={navigator} />
      </>,
    );
    void bar.show('پروژه با موفقیت ثبت شد', { durationMs: 0 });
    // No waiting is needed: the button was rendered before the bar was shown, so it is the anchor
    // from the start.
    expect(bar.getCurrent()?.positionAnchor).toBe('projects-fab');
    void navigator.push(() => <p>جزئیات پروژه</p>, { name: 'project-details' });
    // The host re-checks anchors in an effect that runs after the changed page list has rendered,
    // so the move to 'tab-bar' comes later than `push`.
    await waitFor(() => expect(bar.getCurrent()?.positionAnchor).toBe('tab-bar'));
    navigator.pop();
    // The request for 'projects-fab' was never withdrawn, so uncovering the button is enough to
    // bring the bar back without another `raiseAbove`.
    await waitFor(() => expect(bar.getCurrent()?.positionAnchor).toBe('projects-fab'));
  });
});
