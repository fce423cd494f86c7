import { StorageArea } from '@/store/StorageArea';

// The two start-up flags, kept apart from the persisted state.
const area = new StorageArea('flags');

export type FlagValue = 'true' | 'false' | undefined;

// StorageArea keeps JSON; a bare text written by an older build is read too.
function decode(stored: string | undefined): FlagValue {
  if (stored === undefined) return undefined;
  let value: unknown = stored;
  try {
    value = JSON.parse(stored);
  } catch {
    // a bare text
  }
  return value === 'true' || value === 'false' ? value : undefined;
}

let termsListener: (() => void) | undefined;

export const AppFlags = {
  async read(): Promise<{ firstAccess: FlagValue; acceptedTerms: FlagValue }> {
    const [firstAccess, acceptedTerms] = await Promise.all([
      area.get('first-access'),
      area.get('accepted-terms'),
    ]);
    return { firstAccess: decode(firstAccess), acceptedTerms: decode(acceptedTerms) };
  },
  async setFirstAccess(value: 'false'): Promise<void> {
    await area.add('first-access', value);
  },
  async setAcceptedTerms(accepted: boolean): Promise<void> {
    await area.add('accepted-terms', accepted ? 'true' : 'false');
    termsListener?.();
  },
  // Told after each change of the terms' acceptance (analytics wait for it).
  onTermsChange(listener: () => void): void {
    termsListener = listener;
  },
};
