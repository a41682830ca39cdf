// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { openNotificationPath, pushedNotification, showPush } from './push-handlers.ts';

const origin = 'https://brenvale.example';

/**
 * Mimics the data of a push event. A string is parsed only when the handler calls json(), so '{not
 * json' throws inside the handler's own try block rather than here; other values are handed back
 * unchanged.
 */
function payload(value: unknown) {
  return {
    json: () => (typeof value === 'string' ? (JSON.parse(value) as unknown) : value),
  };
}

describe('a push', () => {
  it('shows its title and body under the notification id, and leads to its path', async () => {
    const registration = { showNotification: vi.fn(async () => {}) };
    const shown = { note: vi.fn(async () => {}) };
    const message = { id: 'n-42', title: '💸 New Group Expense', body: 'Asha added "Dinner" (INR 900.00)' };

    await showPush(registration, shown, payload({ ...message, url: '/notifications' }), origin);

    // Noted first, so that a window of the app starting meanwhile does not pop it up as well.
    expect(shown.note).toHaveBeenCalledWith('n-42');
    // Vitest numbers the calls of its mocks from one shared counter, so a lower number on note
    // means it ran before showNotification.
    expect(shown.note.mock.invocationCallOrder[0]).toBeLessThan(
      registration.showNotification.mock.invocationCallOrder[0]!,
    );
    expect(registration.showNotification).toHaveBeenCalledTimes(1);
    expect(registration.showNotification).toHaveBeenCalledWith(
      message.title,
      expect.objectContaining({
        body: message.body,
        tag: 'n-42',
        icon: '/icons/icon-192.png',
        badge: '/icons/badge-96.png',
        data: { path: '/notifications' },
      }),
    );
  });

  // Null skips json() altogether, the malformed text throws, and the last payload parses but has
  // no usable field: id 7 is not a string, title is null, body is absent and the url has another
  // origin.
  it.each([
    ['no payload', null],
    ['a payload that is not JSON', payload('{not json')],
    ['a payload of the wrong shape', payload({ id: 7, title: null, url: 'https://elsewhere.example/x' })],
  ])('with %s still shows the app name and the fallback text', (_case, data) => {
    expect(pushedNotification(data, origin)).toEqual({
      title: 'Brenvale',
      body: 'New activity in your group',
      tag: 'brenvale-push',
      path: '/notifications',
    });
  });

  // A URL parser reads two leading slashes as the start of a host, and in web addresses it treats
  // a backslash like a slash, so rows two and three look like paths but lead to another origin.
  it.each([
    ['/notifications?x=1', '/notifications?x=1'],
    ['//elsewhere.example/x', '/notifications'],
    ['/\\elsewhere.example', '/notifications'],
    ['javascript:alert(1)', '/notifications'],
  ])('given the path %s leads to %s', (url, path) => {
    expect(pushedNotification(payload({ id: 'n1', title: 't', body: 'b', url }), origin).path).toBe(path);
  });
});

describe('a tap on a notification', () => {
  function windowClient(focused: boolean) {
    return { focused, focus: vi.fn(async () => undefined), postMessage: vi.fn() };
  }

  it('brings the focused window of the app forward and tells it the path', async () => {
    // The background window comes first in the list, so taking the first entry without looking at
    // focused would fail here.
    const background = windowClient(false);
    const front = windowClient(true);
    const windows = { list: async () => [background, front], open: vi.fn(async () => null) };

    await openNotificationPath(windows, { path: '/notifications' }, origin);

    expect(front.focus).toHaveBeenCalled();
    expect(front.postMessage).toHaveBeenCalledWith({ type: 'brenvale:open-path', path: '/notifications' });
    expect(background.postMessage).not.toHaveBeenCalled();
    expect(windows.open).not.toHaveBeenCalled();
  });

  it('opens the app at the path when no window of it is open', async () => {
    const windows = { list: async () => [], open: vi.fn(async () => null) };

    // The path is checked again at the tap, so one on another origin opens /notifications instead.
    await openNotificationPath(windows, { path: 'https://elsewhere.example/' }, origin);

    expect(windows.open).toHaveBeenCalledWith('/notifications');
  });
});
