import { describe, expect, it } from 'vitest';
import { registerOnPhone, reopen, waitForHome } from './account_steps';
import { phoneSuite } from './support';

const refreshLine = /^\[http\] POST \/api\/v1\/auth\/refresh /;
const identityLine = /^\[http\] GET \/api\/v1\/auth\/me 200 /;

// Two tabs of one browser share the stored session (and the Web Locks of the origin); separate
// browser contexts would not, so the tabs are two pages of one context.
describe('two tabs of the app in one browser', () => {
  const phone = phoneSuite();

  it('two tabs refreshing at once can sign out both: one refresh reaches the server and both tabs stay signed in', async () => {
    const first = phone.page;
    await registerOnPhone(phone, '09121234567', 'Sorvin-1234');
    const { server, session } = phone;
    const second = await session.context.newPage();
    await second.goto(session.url('/'));
    await second.locator('[data-testid="splash"]').click();
    await waitForHome(second);

    // Both tabs start again with an access token the server no longer takes; the first refresh
    // to arrive is held long enough for the other tab to want one too.
    await server.control('clock', { advanceSeconds: 16 * 60 });
    await server.control('delay-next', { path: 'auth/refresh', ms: 2500 });
    const refreshesBefore = server.lines.filter((line) => refreshLine.test(line)).length;
    await Promise.all([reopen(first), reopen(second)]);
    await Promise.all([waitForHome(first), waitForHome(second)]);
    expect(server.lines.filter((line) => refreshLine.test(line)).slice(refreshesBefore)).toEqual([expect.stringMatching(/ 200 /)]);

    // The second tab's stored token works: opening it again needs no refresh.
    const identitiesBefore = server.lines.filter((line) => identityLine.test(line)).length;
    await reopen(second);
    await waitForHome(second);
    await expect.poll(() => server.lines.filter((line) => identityLine.test(line)).length).toBeGreaterThan(identitiesBefore);
    expect(server.lines.filter((line) => refreshLine.test(line))).toHaveLength(refreshesBefore + 1);
    expect(await first.locator('[data-testid="main-scaffold"]').isVisible()).toBe(true);
  });
});
