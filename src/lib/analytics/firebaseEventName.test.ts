import { getAnalytics } from '@react-native-firebase/analytics';

import { BottomMenu, type MenuTab } from '@/config/BottomMenu';

import { Analytics } from '../Analytics';
import { FIREBASE_SHORT_NAMES } from './firebaseEventName';
import type { Hazard } from '../../../shared/hazards';

jest.mock('./AnalyticsConsent', () => ({
  AnalyticsConsent: { analyticsId: async () => 'analytics-0042' },
}));

// The phone library's mock stands in for Firebase.
const firebase = getAnalytics() as unknown as { logEvent: jest.Mock };

// Firebase's rules for an event name: at most 40 characters, letters, digits and
// underscores, starting with a letter, and none of its reserved prefixes.
const FIREBASE_NAME = /^[A-Za-z][A-Za-z0-9_]{0,39}$/;
const RESERVED_PREFIXES = ['firebase_', 'google_', 'ga_'];

const LAYERS: readonly Hazard[] = [
  BottomMenu.RISK_LAYER_FLOOD,
  BottomMenu.RISK_LAYER_LIGHTNING,
  BottomMenu.RISK_LAYER_RAIN,
  BottomMenu.RISK_LAYER_WIND,
];
const TABS: readonly MenuTab[] = [BottomMenu.RISK_AREAS_MENU, BottomMenu.REPORT_MENU];
const OWN_OPERATIONS = new Set([
  'Screens',
  'tracker',
  'setUserProperty',
  'typeRisk',
  'typeTabs',
  'setSharing',
  'sharing',
]);

async function settle(): Promise<void> {
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
}

// Every event that the application can record, as it reaches Firebase on a phone.
async function namesSentToFirebase(): Promise<string[]> {
  firebase.logEvent.mockClear();
  for (const view of Object.values(Analytics.Screens)) Analytics.tracker({ view });
  for (const layer of LAYERS) Analytics.typeRisk(layer);
  for (const tab of TABS) Analytics.typeTabs(tab);
  const fixed = Object.keys(Analytics).filter(
    (key) => !OWN_OPERATIONS.has(key),
  ) as (keyof typeof Analytics)[];
  for (const operation of fixed) (Analytics[operation] as () => void)();
  await settle();
  return firebase.logEvent.mock.calls.map(([name]) => name as string);
}

describe('event names on Firebase', () => {
  it('every event reaches Firebase under a name that its rules accept', async () => {
    const names = await namesSentToFirebase();
    // 5 screens (view and screen_view each), 4 layers, 2 tabs and the fixed events.
    expect(names.length).toBeGreaterThan(5 * 2 + 4 + 2);
    const refused = names.filter(
      (name) => !FIREBASE_NAME.test(name) || RESERVED_PREFIXES.some((prefix) => name.startsWith(prefix)),
    );
    expect(refused).toEqual([]);
  });

  it('the two long names go under their short names, which no other event uses', async () => {
    const names = await namesSentToFirebase();
    for (const [given, short] of Object.entries(FIREBASE_SHORT_NAMES)) {
      expect(given.length).toBeGreaterThan(40);
      expect(names).not.toContain(given);
      // Each of them is recorded once in the run above: a short name shared with another event would count twice.
      expect(names.filter((name) => name === short)).toHaveLength(1);
    }
  });
});
