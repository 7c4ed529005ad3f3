import { fireEvent } from '@testing-library/react';

/**
 * Pulls the page's refresher down as a finger would; settles once the refresher is told to close
 * its indicator. Ionic's refresher element is not drawn here, so its `complete` is stood in for.
 */
export function pullToRefresh(): Promise<void> {
  const refresher = document.querySelector('ion-refresher');
  if (refresher === null) throw new Error('no refresher on the page');
  return new Promise((resolve) => {
    Object.assign(refresher, { complete: () => Promise.resolve(resolve()) });
    fireEvent(refresher, new CustomEvent('ionRefresh', { bubbles: true }));
  });
}
