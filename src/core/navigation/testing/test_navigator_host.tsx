import { useState, type ReactNode } from 'react';
import type { AppNavigator } from '../app_navigator';
import { AppNavigatorHost } from '../app_navigator_host';
import { BackButtonDispatcher } from '../back_button_dispatcher';

/** The page host as a page test mounts it: a back button of its own, the platform's left alone. */
export function TestNavigatorHost({ navigator, home = <p>home</p> }: { readonly navigator: AppNavigator; readonly home?: ReactNode }) {
  const [backButton] = useState(() => new BackButtonDispatcher());
  return <AppNavigatorHost home={home} navigator={navigator} backButton={backButton} listenToPlatformBackButton={false} />;
}
