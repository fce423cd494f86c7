import type { AnalyticsBackend, EventParams } from '../AnalyticsBackend.types';

export type AnalyticsRecordKind = 'screen' | 'event' | 'property' | 'user' | 'collection';

export type AnalyticsRecord = {
  kind: AnalyticsRecordKind;
  name: string;
  params: Readonly<Record<string, string | boolean>>;
  at: string;
};

type Fetch = (
  url: string,
  init: { method: string; headers: Record<string, string>; body: string },
) => Promise<{
  ok: boolean;
  status: number;
}>;

// A development sink: each call is one JSON record POSTed to `url`. A lost record
// rejects the call like any other analytics failure, so `Analytics` skips the
// rest of that call and logs it under the operation's name.
export function createLocalAnalyticsBackend(
  url: string,
  fetchFn: Fetch = (input, init) => fetch(input, init),
  now: () => Date = () => new Date(),
): AnalyticsBackend {
  async function post(kind: AnalyticsRecordKind, name: string, params: AnalyticsRecord['params'] = {}) {
    const record: AnalyticsRecord = { kind, name, params, at: now().toISOString() };
    const response = await fetchFn(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(record),
    });
    if (!response.ok) throw new Error(`Analytics sink answered HTTP ${response.status}`);
  }

  return {
    // Turning collection off sends nothing: the person asked that nothing more leaves.
    setAnalyticsCollectionEnabled: async (enabled) => {
      if (enabled) await post('collection', 'enabled', { enabled });
    },
    setUserId: (id) => post('user', id),
    logScreenView: (params) => post('screen', params.screen_name, params),
    logEvent: (name, params?: EventParams) => post('event', name, params),
    setUserProperty: (name, value) => post('property', name, { value }),
  };
}
