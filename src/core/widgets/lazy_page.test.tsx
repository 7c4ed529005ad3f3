// @vitest-environment happy-dom
import { setupIonicReact } from '@ionic/react';
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderToString } from 'react-dom/server';
import { afterEach, describe, expect, it } from 'vitest';
import { lazyPage, pageCodeFailedText } from './lazy_page';

setupIonicReact({ mode: 'md' });
afterEach(cleanup);

function Greeting({ name }: { readonly name: string }) {
  return <p>سلام {name}</p>;
}

/** A page whose code fails to arrive the first `failures` times it is fetched. */
function flakyPage(failures: number) {
  // An object rather than a bare number, so a test that holds it sees later fetches counted.
  const counter = { fetches: 0 };
  const Page = lazyPage(async () => {
    // Counted before the throw, so failed fetches count too: with `failures` at 1, fetch 1 throws
    // and fetch 2 gives the page.
    counter.fetches += 1;
    if (counter.fetches <= failures) throw new TypeError('Failed to fetch dynamically imported module');
    return Greeting;
  });
  return { Page, counter };
}

describe('lazyPage', () => {
  it('draws nothing and fetches nothing before the page is first drawn or preloaded', () => {
    const { Page, counter } = flakyPage(0);
    expect(counter.fetches).toBe(0);
    // Server rendering runs no effects, so this shows the first render alone: null, as no
    // placeholder was given.
    expect(renderToString(<Page name="مریم" />)).toBe('');
  });

  it('once preloaded it draws the page at once, with its props, and fetches the code only once', async () => {
    const { Page, counter } = flakyPage(0);
    // The second call gets the promise that the first left in `loading`, so `load` runs once for
    // both.
    await Promise.all([Page.preload(), Page.preload()]);
    // With no effects to fill it in later, the text can appear only because the page's state
    // starts from the code already loaded.
    expect(renderToString(<Page name="مریم" />)).toBe('<p>سلام <!-- -->مریم</p>');
    expect(counter.fetches).toBe(1);
  });

  it('a page whose code cannot be fetched says so in its place, and a retry draws it once the code arrives', async () => {
    const user = userEvent.setup();
    // Two failures use up the fetch on opening and the first retry; the second retry is fetch 3,
    // which succeeds.
    const { Page } = flakyPage(2);
    render(<Page name="مریم" />);
    expect((await screen.findByRole('alert')).textContent).toBe(pageCodeFailedText);
    await user.click(screen.getByTestId('page-code-retry'));
    // The second fetch fails too: the message stays, with its retry.
    await screen.findByRole('alert');
    await user.click(screen.getByTestId('page-code-retry'));
    expect((await screen.findByText(/سلام/)).textContent).toBe('سلام مریم');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('a failed fetch is not remembered: a failed preload leaves the page to fetch its code when it opens', async () => {
    const { Page, counter } = flakyPage(1);
    // The rejection also clears `loading`; otherwise the page drawn below would get the same
    // rejected promise again.
    await expect(Page.preload()).rejects.toThrow(TypeError);
    render(<Page name="مریم" />);
    expect((await screen.findByText(/سلام/)).textContent).toBe('سلام مریم');
    expect(counter.fetches).toBe(2);
  });
});
