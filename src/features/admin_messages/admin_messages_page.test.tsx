// @vitest-environment happy-dom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { ApiRuntimeConfig } from '../../core/network/api_runtime_config';
import { SorvinApiClient } from '../../core/network/sorvin_api_client';
import { MemoryFileSystem } from '../../core/platform/files/memory_file_system';
import { MessageBar } from '../../core/widgets/message_bar';
import { appOverlays } from '../../core/widgets/overlay_controller';
import { PlainOverlays } from '../../testing/visit_form_page_rig';
import { Deferred, authRig, ok, origin, storedSession } from '../auth/testing/fake_auth_server';
import { AdminMessagesPage } from './admin_messages_page';
import { AdminMessagesStore, adminMessagesFileName } from './admin_messages_store';

afterEach(() => {
  // The overlay controller and the message bar live outside the rendered tree, so cleanup alone
  // would let a dialog or a bar text reach the next test, where one case expects no bar at all.
  appOverlays.closeAll();
  MessageBar.hideCurrent();
  cleanup();
});

/**
 * `day` must be a single digit, since the text already supplies the leading zero. A later day
 * sorts first, so days 1, 2, 3 list as m3, m2, m1. Without an `ownerPhone` the messages show for
 * every account.
 */
const stored = (id: string, day: number) => ({
  id,
  title: `عنوان ${id}`,
  body: `متن ${id}`,
  sentAt: `2025-02-0${day}T08:00:00Z`,
  isRead: false,
  isDeleted: false,
});

/** The page over a store whose file holds three unread messages; signed in, with the server's reply held, only when given one. */
async function openPage(pullReply?: Deferred) {
  // Without a reply there is no session, so a pull ends at the missing token and no request needs
  // scripting.
  const auth = await authRig({ session: pullReply ? (clock) => storedSession(clock, 600, 0, '+989121234567') : undefined });
  // The page's load and its own pull each ask once; both get the held reply.
  if (pullReply) auth.server.on('GET admin-messages', pullReply, pullReply);
  const fileSystem = new MemoryFileSystem();
  // Written before the page mounts, because a store that finds no file adds its sample message.
  await fileSystem.writeText(adminMessagesFileName, JSON.stringify([stored('m1', 1), stored('m2', 2), stored('m3', 3)]));
  const store = new AdminMessagesStore({
    fileSystem,
    sessions: auth.secure,
    createApiClient: () => new SorvinApiClient(ApiRuntimeConfig.fromSetting(origin, { release: true }), auth.server.fetch),
    now: () => new Date(2025, 2, 1, 9, 0),
  });
  render(
    <>
      <AdminMessagesPage store={store} />
      <PlainOverlays />
    </>,
  );
  // The first render comes before the file is read and shows the empty text, so the rig waits
  // until the list is there.
  await waitFor(() => expect(listedTitles()).toEqual(['عنوان m3', 'عنوان m2', 'عنوان m1']));
  return { store, server: auth.server, user: userEvent.setup() };
}

const listedTitles = () => [...document.querySelectorAll('.admin-messages-page__title')].map((title) => title.textContent);
/**
 * Gives null while nothing is selected, because the page renders the button only for a non-empty
 * selection.
 */
const deleteButton = () => screen.queryByLabelText('پاک کردن پیام‌های انتخاب‌شده');

/** Ticks the checkbox of a message (Ionic's checkbox reports its change with its own event). */
async function select(title: string): Promise<void> {
  const checkbox = screen.getByLabelText(title);
  await act(async () => {
    // The page toggles on the event and ignores `checked`, so a second call for the same title
    // would untick it.
    checkbox.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: true }, bubbles: true }));
  });
}

describe('AdminMessagesPage', () => {
  it('deletes the two selected messages after the question: they leave the list and the unread count, and the bar says ۲', async () => {
    const { store, user } = await openPage();
    await select('عنوان m1');
    await select('عنوان m3');
    await user.click(deleteButton()!);
    expect(screen.getByText('پیام‌های انتخاب‌شده پاک شوند؟')).toBeTruthy();
    await user.click(screen.getByText('پاک کردن'));

    await waitFor(() => expect(MessageBar.getCurrent()?.text).toBe('۲ پیام پاک شد.'));
    // Three unread messages less m1 and m3 leave m2.
    expect(store.unreadCount).toBe(1);
    // The list and the selection follow in the next render.
    await waitFor(() => expect([listedTitles(), deleteButton()]).toEqual([['عنوان m2'], null]));
  });

  it('cancelling the question keeps the selection and every message', async () => {
    const { store, user } = await openPage();
    await select('عنوان m2');
    await user.click(deleteButton()!);
    await user.click(screen.getByText('انصراف'));

    expect(deleteButton()).not.toBeNull();
    expect(listedTitles()).toEqual(['عنوان m3', 'عنوان m2', 'عنوان m1']);
    expect(store.unreadCount).toBe(3);
    // A refusal returns before the store is called, so no count is announced.
    expect(MessageBar.getCurrent()).toBeNull();
    // The kept selection is what a second, confirmed question deletes.
    await user.click(deleteButton()!);
    await user.click(screen.getByText('پاک کردن'));
    await waitFor(() => expect(listedTitles()).toEqual(['عنوان m3', 'عنوان m1']));
  });

  it('a message the server reports deleted while the page is open leaves the list at that notification', async () => {
    const reply = new Deferred();
    const { server } = await openPage(reply);
    // The list is checked once the request is out but still unanswered, which shows the file's
    // messages do not wait for the server.
    await waitFor(() => expect(server.routes).toContain('GET admin-messages'));
    expect(listedTitles()).toEqual(['عنوان m3', 'عنوان m2', 'عنوان m1']);
    // m2 stays among the listed messages, so it can only leave through its deleted mark and not
    // because the server stopped listing it.
    const listed = [stored('m1', 1), stored('m2', 2), stored('m3', 3)].map(({ id, title, body, sentAt }) => ({ id, title, body, sentAt }));
    reply.resolve(ok({ messages: listed, read: [], deleted: ['m2'] }));
    await waitFor(() => expect(listedTitles()).toEqual(['عنوان m3', 'عنوان m1']));
  });
});
