/*
 * Drives the admin-messages routes over calls to a test server, with messages planted through the
 * test control and marks pushed with an account's token. A listing joins two things: the messages
 * addressed to the phone or to everybody, and the read and deleted ids kept per account. Each test
 * starts its own server, since the same number is registered in more than one test and
 * registration refuses a known number with 409.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { register, startTestServer, type TestServer } from './test_support';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer({ testControl: true });
});
afterEach(async () => {
  await server.close();
});

const addMessage = (message: Record<string, unknown>) => server.call('POST', '/__test/admin-messages', message);

describe('admin-messages', () => {
  it('lists messages for everybody and for this phone, with the marks of this account only', async () => {
    const mine = (await register(server, '09121234567', 'pass-1234')).accessToken;
    const theirs = (await register(server, '09351112233', 'pass-5678')).accessToken;
    await addMessage({ id: 'm-all', title: 'همه', body: 'برای همه', sentAt: '2025-03-01T07:00:00.000Z' });
    // The target is given in the local form here and as "+98…" for the next message; the listing
    // below shows this one as "+989121234567".
    await addMessage({ id: 'm-mine', title: 'من', body: 'برای من', sentAt: '2025-03-01T07:30:00.000Z', targetPhone: '09121234567' });
    await addMessage({ id: 'm-theirs', title: 'دیگری', body: 'برای دیگری', targetPhone: '+989351112233' });

    // No message "sorvin-sample-1" was added: ids unknown to the server must be kept as well, not
    // dropped or refused.
    const pushed = await server.call(
      'POST',
      '/api/v1/admin-messages/state',
      { read: ['m-all', 'sorvin-sample-1'], deleted: ['m-mine'] },
      mine,
    );
    expect(pushed).toMatchObject({ status: 200, body: { read: ['m-all', 'sorvin-sample-1'], deleted: ['m-mine'] } });
    // A later push that omits ids takes no mark back.
    await server.call('POST', '/api/v1/admin-messages/state', { read: ['m-mine'], deleted: [] }, mine);

    // Marks add up in order of arrival, so "m-mine" follows the two ids of the first push. It is
    // now both read and deleted and is still listed, because the server reports the marks and
    // doesn't filter by them.
    const listed = await server.call('GET', '/api/v1/admin-messages', undefined, mine);
    expect(listed.body).toEqual({
      messages: [
        { id: 'm-all', title: 'همه', body: 'برای همه', sentAt: '2025-03-01T07:00:00.000Z', targetPhone: null },
        { id: 'm-mine', title: 'من', body: 'برای من', sentAt: '2025-03-01T07:30:00.000Z', targetPhone: '+989121234567' },
      ],
      read: ['m-all', 'sorvin-sample-1', 'm-mine'],
      deleted: ['m-mine'],
    });

    const other = await server.call('GET', '/api/v1/admin-messages', undefined, theirs);
    expect((other.body.messages as Array<{ id: string }>).map((message) => message.id)).toEqual(['m-all', 'm-theirs']);
    expect(other.body).toMatchObject({ read: [], deleted: [] });
  });

  // In the second case "m-1" is valid, but the blank id after it makes `readIds` throw before
  // anything is merged.
  it.each([
    ['"read" that is not a list', { read: 'm-1' }, 'فهرست «read» معتبر نیست.'],
    ['a blank id in "deleted"', { deleted: ['m-1', ' '] }, 'شناسهٔ پیام در فهرست «deleted» معتبر نیست.'],
  ])('a state push with %s is refused', async (_name, body, message) => {
    const token = (await register(server, '09121234567', 'pass-1234')).accessToken;
    expect(await server.call('POST', '/api/v1/admin-messages/state', body, token)).toMatchObject({ status: 422, body: { message } });
  });

  it('both calls need a signed-in session', async () => {
    expect((await server.call('GET', '/api/v1/admin-messages')).status).toBe(401);
    expect((await server.call('POST', '/api/v1/admin-messages/state', { read: [] })).status).toBe(401);
  });
});
