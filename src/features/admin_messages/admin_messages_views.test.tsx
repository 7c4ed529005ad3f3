/*
 * Checks the badge and the page as HTML strings and calls two exported helpers directly. Each
 * rendering test gets its store from `loadedStore`, which may first save rows made by `row` to an
 * in-memory file. `renderToString` makes one pass and runs no effects, so the load has to be
 * finished before anything is rendered.
 */
import { renderToString } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { SorvinApiClient } from '../../core/network/sorvin_api_client';
import { refusingHttpFetch } from '../../core/network/testing/refusing_http_fetch';
import { MemoryFileSystem } from '../../core/platform/files/memory_file_system';
import { AdminMessagesBadge } from './admin_messages_badge';
import { AdminMessagesPage, deletedMessagesText, toggledSelection } from './admin_messages_page';
import { AdminMessagesStore, adminMessagesFileName, sampleMessageId } from './admin_messages_store';

/**
 * Leaving `file` out writes nothing, and the badge test then counts on the sample message. Passing
 * `[]` does write a file, an empty list, and the page shows its empty text instead.
 */
async function loadedStore(file?: unknown): Promise<AdminMessagesStore> {
  const fileSystem = new MemoryFileSystem();
  if (file !== undefined) await fileSystem.writeText(adminMessagesFileName, JSON.stringify(file));
  // Signed out: the store never reaches the server.
  const store = new AdminMessagesStore({
    fileSystem,
    sessions: { readSession: async () => null },
    createApiClient: () => new SorvinApiClient(null, refusingHttpFetch),
    // Months count from zero, so this is 1 March 2025 at 09:00 local time, the same on every run.
    now: () => new Date(2025, 2, 1, 9, 0),
  });
  await store.load();
  return store;
}

/**
 * `extra` is spread last so that it overrides the defaults. The id is repeated in the title so a
 * test can find one message in the HTML.
 */
const row = (id: string, sentAt: string, extra: Record<string, unknown> = {}) => ({
  id,
  title: `عنوان ${id}`,
  body: `متن ${id}`,
  sentAt,
  isRead: false,
  isDeleted: false,
  ...extra,
});

describe('AdminMessagesBadge', () => {
  it('with only the sample unread it shows the Persian digit one; once read, no badge', async () => {
    const store = await loadedStore();
    // The closing tag is part of the pattern, so the count must be exactly ۱; a Latin 1 or a
    // longer number such as ۱۲ would not match.
    expect(renderToString(<AdminMessagesBadge store={store} />)).toMatch(/<span class="admin-messages-badge__count">۱<\/span>/);
    await store.markRead(sampleMessageId);
    expect(renderToString(<AdminMessagesBadge store={store} />)).not.toContain('admin-messages-badge__count');
  });
});

describe('AdminMessagesPage', () => {
  it('lists messages newest first, unread ones bold with a dot, read ones plain without', async () => {
    // The rows are saved oldest first, the reverse of the expected order. The deleted row has the
    // latest date, so it would head the list if it were not left out.
    const store = await loadedStore([
      row('older', '2025-01-01T08:00:00Z'),
      row('newer', '2025-02-01T08:00:00Z', { isRead: true }),
      row('gone', '2025-03-01T08:00:00Z', { isDeleted: true }),
    ]);
    const html = renderToString(<AdminMessagesPage store={store} />);

    expect(html).toContain('پیام‌های مدیریت');
    expect(html).not.toContain('عنوان gone');
    // `indexOf` gives -1 for a missing title, which would also count as earlier; the next check
    // proves that the newer title is there.
    expect(html.indexOf('عنوان newer')).toBeLessThan(html.indexOf('عنوان older'));
    expect(html).toContain('admin-messages-page__title">عنوان newer</h2>');
    expect(html).toContain('admin-messages-page__title admin-messages-page__title--unread">عنوان older</h2>');
    // With the `g` flag `match` returns one entry per occurrence, so length 1 means a single
    // unread mark; no match gives null and fails.
    expect(html.match(/data-unread="true"/g)).toHaveLength(1);
    expect(html).not.toContain('پاک کردن پیام‌های انتخاب‌شده');
  });

  it('shows server texts as plain text, never as markup', async () => {
    const store = await loadedStore([row('x', '2025-01-01T08:00:00Z', { title: '<img src=x onerror=alert(1)>', body: '<b>مهم</b>' })]);
    const html = renderToString(<AdminMessagesPage store={store} />);
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(html).toContain('&lt;b&gt;مهم&lt;/b&gt;');
    expect(html).not.toContain('<img');
  });

  it('with no messages it shows the empty text', async () => {
    const html = renderToString(<AdminMessagesPage store={await loadedStore([])} />);
    expect(html).toContain('پیامی برای نمایش وجود ندارد.');
  });

  it.each([
    [2, '۲ پیام پاک شد.'],
    [0, '۰ پیام پاک شد.'],
  ])('after deleting %i the message bar reads %j', (count, text) => {
    expect(deletedMessagesText(count)).toBe(text);
  });

  it('toggling an id adds it, toggling it again removes it', () => {
    const once = toggledSelection(new Set(['a']), 'b');
    expect([...once]).toEqual(['a', 'b']);
    // Spreading a Set keeps insertion order: `once` holds a, b, and toggling a leaves b alone.
    expect([...toggledSelection(once, 'a')]).toEqual(['b']);
  });
});
