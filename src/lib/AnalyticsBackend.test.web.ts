/*
 * Checks that the web backend, with no Firebase project configured, posts an event to the sink
 * with its kind, name, parameters and time as JSON.
 */
import { Settings } from '@/config/Settings';

import { analyticsBackend } from './AnalyticsBackend';

describe('web analytics backend without a Firebase project', () => {
  it('posts the records to the local analytics sink', async () => {
    // A precondition: with a project configured, the module would have chosen the Firebase backend
    // at load.
    expect(Settings.firebase).toBeUndefined();
    const fetchMock = jest.fn(async () => ({ ok: true, status: 201 }));
    // The stub is set after the import, so it works only because the backend looks up `fetch` when
    // it sends.
    (globalThis as { fetch: unknown }).fetch = fetchMock;

    await analyticsBackend.logEvent('TORMIRA_SEARCH_ADDRESS', { date: 'd', user_device_os: 'web' });

    expect(fetchMock).toHaveBeenCalledWith(
      Settings.analyticsUrl,
      expect.objectContaining({ method: 'POST' }),
    );
    const [, init] = fetchMock.mock.calls[0] as unknown as [string, { body: string }];
    expect(JSON.parse(init.body)).toEqual({
      kind: 'event',
      name: 'TORMIRA_SEARCH_ADDRESS',
      params: { date: 'd', user_device_os: 'web' },
      at: expect.any(String),
    });
  });
});
