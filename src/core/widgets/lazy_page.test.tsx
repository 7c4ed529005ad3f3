import { renderToString } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { lazyPage } from './lazy_page';

function Greeting({ name }: { readonly name: string }) {
  return <p>سلام {name}</p>;
}

describe('lazyPage', () => {
  it('draws nothing and fetches nothing before the page is first drawn or preloaded', () => {
    let loads = 0;
    const Page = lazyPage(async () => {
      loads += 1;
      return Greeting;
    });
    expect(loads).toBe(0);
    expect(renderToString(<Page name="مریم" />)).toBe('');
  });

  it('once preloaded it draws the page at once, with its props, and fetches the code only once', async () => {
    let loads = 0;
    const Page = lazyPage(async () => {
      loads += 1;
      return Greeting;
    });
    await Promise.all([Page.preload(), Page.preload()]);
    expect(renderToString(<Page name="مریم" />)).toBe('<p>سلام <!-- -->مریم</p>');
    expect(loads).toBe(1);
  });
});
