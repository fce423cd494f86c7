import { AppFlags } from '@/lib/AppFlags';
import { StorageArea } from '@/store/StorageArea';

// Beside the start-up flags: whether the person shares usage data, and the random id records carry.
const area = new StorageArea('flags');
const SHARING = 'usage-sharing';
const ANALYTICS_ID = 'analytics-id';

function randomId(): string {
  if (typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const hex = () =>
    Math.floor(Math.random() * 0x100000000)
      .toString(16)
      .padStart(8, '0');
  return `${hex()}${hex()}-${hex()}${hex()}`;
}

const decoded = (stored: string | undefined): unknown => {
  if (stored === undefined) return undefined;
  try {
    return JSON.parse(stored);
  } catch {
    return stored;
  }
};

type Consent = { terms: boolean; sharing: boolean; id: string | undefined };

let state: Promise<Consent> | undefined;

async function read(): Promise<Consent> {
  const [{ acceptedTerms }, sharing, id] = await Promise.all([
    AppFlags.read(),
    area.get(SHARING),
    area.get(ANALYTICS_ID),
  ]);
  const stored = decoded(id);
  return {
    terms: acceptedTerms === 'true',
    // On unless the person turned it off.
    sharing: decoded(sharing) !== false,
    id: typeof stored === 'string' && stored !== '' ? stored : undefined,
  };
}

const current = (): Promise<Consent> =>
  (state ??= read().catch(() => ({ terms: false, sharing: false, id: undefined })));

AppFlags.onTermsChange(() => {
  state = undefined;
});

// Records leave the device only once the terms are accepted and while the person shares usage data;
// they carry a random id of their own, never the device's, made anew each time sharing is turned on.
export const AnalyticsConsent = {
  // The id to record under, or undefined when nothing may be sent.
  async analyticsId(): Promise<string | undefined> {
    const consent = await current();
    if (!consent.terms || !consent.sharing) return undefined;
    if (consent.id) return consent.id;
    const id = randomId();
    consent.id = id;
    await area.add(ANALYTICS_ID, id).catch(() => undefined);
    return id;
  },

  // The switch's state: on by default.
  async sharing(): Promise<boolean> {
    return (await current()).sharing;
  },

  async setSharing(on: boolean): Promise<void> {
    const consent = await current();
    consent.sharing = on;
    // Turned off, the id is forgotten: turned on again, records start under a new one.
    consent.id = undefined;
    await area.add(SHARING, on);
    await area.remove(ANALYTICS_ID);
  },
};
