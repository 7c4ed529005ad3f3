// @vitest-environment happy-dom
import { setupIonicReact } from '@ionic/react';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { AppNavigator } from '../navigation/app_navigator';
import { AppNavigatorHost } from '../navigation/app_navigator_host';
import { BackButtonDispatcher } from '../navigation/back_button_dispatcher';
import { BackPageHeader } from './back_page_header';

setupIonicReact({ mode: 'md' });
afterEach(cleanup);

/** The button whose accessible name is `label` (Ionic moves the label onto the button inside its shadow root). */
function buttonNamed(label: string): HTMLElement {
  // Looks in both places, so the button is found before and after the label has moved. The loose
  // `!= null` covers a host without a shadow root (undefined) as well as one with no match (null).
  const button = [...document.querySelectorAll<HTMLElement>('ion-button')].find(
    (host) => host.getAttribute('aria-label') === label || host.shadowRoot?.querySelector(`button[aria-label="${label}"]`) != null,
  );
  if (button === undefined) throw new Error(`no button named ${label}`);
  return button;
}

describe('BackPageHeader', () => {
  it('shows the title and the page’s own actions, and its back button closes the page', async () => {
    const navigator = new AppNavigator();
    render(
      <AppNavigatorHost home="خانه" navigator={navigator} backButton={new BackButtonDispatcher()} listenToPlatformBackButton={false} />,
    );
    // The resolved promise is only a starting value; the push inside `act` replaces it with the
    // promise of the pushed page.
    let closed: Promise<unknown> = Promise.resolve();
    act(() => {
      closed = navigator.push(() => <BackPageHeader title="پیام‌های مدیریت" end={<span>کار صفحه</span>} />);
    });

    expect(await screen.findByText('پیام‌های مدیریت')).toBeTruthy();
    expect(screen.getByText('کار صفحه')).toBeTruthy();
    await userEvent.setup().click(buttonNamed('بازگشت'));

    // The header calls `maybePop` without a result, and the page's promise then gives null.
    await expect(closed).resolves.toBeNull();
    // Only the home route is left. The check is repeated until it holds, so it does not depend on
    // the list being shorter at once.
    await waitFor(() => expect(navigator.routes).toHaveLength(1));
  });
});
