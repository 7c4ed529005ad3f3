// @ts-check
// "admin-messages": administrator messages for the signed-in engineer and the account's read and deleted marks.
import { HttpError } from './http_kit.mjs';

/** @typedef {import('./http_kit.mjs').Route} Route */

const maxIdLength = 200;
const maxIdsPerList = 10000;

/**
 * An optional list of message ids; ids of messages the server never sent (the app's own
 * sample and report messages) are kept too, so another phone of the account learns them.
 * @param {unknown} value
 * @param {string} key
 */
function readIds(value, key) {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || value.length > maxIdsPerList) {
    throw new HttpError(422, `فهرست «${key}» معتبر نیست.`, 'VALIDATION_FAILED');
  }
  const ids = new Set();
  for (const id of value) {
    if (typeof id !== 'string' || id.trim() === '' || id.length > maxIdLength) {
      throw new HttpError(422, `شناسهٔ پیام در فهرست «${key}» معتبر نیست.`, 'VALIDATION_FAILED');
    }
    ids.add(id);
  }
  return [...ids];
}

/** @type {import('./http_kit.mjs').RouteHandler} */
function listMessages({ account, services }) {
  const { id, phoneE164 } = /** @type {import('./store_auth.mjs').Account} */ (account);
  const messages = services.store.adminMessagesFor(phoneE164).map((message) => ({
    id: message.id,
    title: message.title,
    body: message.body,
    sentAt: message.sentAt,
    targetPhone: message.targetPhone,
  }));
  return { messages, ...services.store.adminMessageStates(id) };
}

/** @type {import('./http_kit.mjs').RouteHandler} */
function pushState({ account, body, services }) {
  const { id } = /** @type {import('./store_auth.mjs').Account} */ (account);
  services.store.mergeAdminMessageStates(id, readIds(body.read, 'read'), readIds(body.deleted, 'deleted'));
  return services.store.adminMessageStates(id);
}

/** @type {readonly Route[]} */
export const adminMessageRoutes = [
  { method: 'GET', path: 'admin-messages', handler: listMessages, auth: true },
  { method: 'POST', path: 'admin-messages/state', handler: pushState, auth: true },
];
