import dayjs from 'dayjs';
import { Platform } from 'react-native';

import { Logger } from '@/app/Logger';
import type { MenuTab } from '@/config/BottomMenu';

import type { Hazard } from '../../shared/hazards';

import { analyticsBackend } from './AnalyticsBackend';
import type { EventParams } from './AnalyticsBackend.types';
import { AnalyticsConsent } from './analytics/AnalyticsConsent';

const Screens = {
  ABOUT: 'TORMIRA_ABOUT_SCREEN',
  CREATE_ACCOUNT: 'TORMIRA_CREATE_ACCOUNT_SCREEN',
  FAVORITE_LOCALES: 'TORMIRA_FAVORITE_LOCALES_SCREEN',
  LOGIN: 'TORMIRA_LOGIN_SCREEN',
  RECOVER_PASSWORD: 'TORMIRA_RECOVER_PASSWORD_SCREEN',
} as const;

/**
 * The union of the values, not of the keys: `tracker` takes 'TORMIRA_LOGIN_SCREEN', never 'LOGIN'.
 */
export type ViewName = (typeof Screens)[keyof typeof Screens];

const RISK_EVENTS: Readonly<Record<Hazard, string>> = {
  flood: 'TORMIRA_FLOOD_RISK_MAP',
  lightning: 'TORMIRA_LIGHTNING_RISK_MAP',
  rain: 'TORMIRA_RAIN_RISK_MAP',
  wind: 'TORMIRA_WIND_RISK_MAP',
};

const TAB_EVENTS: Readonly<Record<MenuTab, string>> = {
  risk: 'TORMIRA_TAB_RISK_DESCRIPTION',
  'report-menu': 'TORMIRA_TAB_REPORT_DESCRIPTION',
};

// Control events with one fixed name each.
const FIXED_EVENTS = {
  rateApp: 'TORMIRA_CLICK_RATE_BUTTON_SIDE_MENU',
  reportOccurrence: 'TORMIRA_BUTTON_REPORT_OCCURRENCE',
  clickPolygon: 'TORMIRA_CLICK_POLYGON_MODAL_INFORMATION',
  // There is no marker event of its own: a pin counts as a polygon.
  clickMarker: 'TORMIRA_CLICK_POLYGON_MODAL_INFORMATION',
  addNewReport: 'TORMIRA_ADD_NEW_REPORT',
  addFavorite: 'TORMIRA_ADD_NEW_FAVORITE_LOCALE_BUTTON',
  searchAddress: 'TORMIRA_SEARCH_ADDRESS',
  editFavorites: 'TORMIRA_CLICK_EDIT_BUTTON_FAVORITE_LOCATIONS',
  removeFavorites: 'TORMIRA_DELETE_FAVORITES_SCREEN',
  clickFavoriteAddress: 'TORMIRA_CLICK_SAVED_LOCATION',
  arrowBack: 'TORMIRA_CLICK_BACK_ARROW',
  weatherWidget: 'TORMIRA_WEATHER_FORECAST_LINK_APP_VENTORLUME',
} as const;

type FixedEvent = keyof typeof FIXED_EVENTS;

const LOG = 'Lib -> Analytics -> ';

// Fire and forget: the caller never waits, and a failure ends the call in the log. Nothing is sent
// before the terms are accepted nor while the person does not share usage data.
function run(logMessage: string, steps: (analyticsId: string) => Promise<void>): void {
  void (async () => {
    try {
      const analyticsId = await AnalyticsConsent.analyticsId();
      if (analyticsId !== undefined) await steps(analyticsId);
    } catch (error) {
      Logger.log(logMessage, error);
    }
  })();
}

function controlEvent(operation: string, name: string | undefined): void {
  run(LOG + operation, async () => {
    // A key that its table lacks at run time looks up undefined; throwing here leaves a log entry
    // under the operation's name and sends nothing.
    if (!name) throw new Error(`No event for the argument of ${operation}`);
    // Local time without a zone: 5 March 2024, 14:07:09 is sent as '05-03-2024 14:07:09'.
    const params: EventParams = {
      date: dayjs().format('DD-MM-YYYY HH:mm:ss'),
      user_device_os: Platform.OS,
    };
    await analyticsBackend.logEvent(name, params);
  });
}

// Records carry the random analytics id, never the device's identifier.
async function identify(analyticsId: string): Promise<void> {
  await analyticsBackend.setAnalyticsCollectionEnabled(true);
  await analyticsBackend.setUserId(analyticsId);
}

class AnalyticsOperations {
  static readonly Screens = Screens;

  static tracker({ view }: { view: ViewName }): void {
    run(`${LOG}tracker:`, async (analyticsId) => {
      await identify(analyticsId);
      await analyticsBackend.logScreenView({ screen_name: view, screen_class: view });
      await analyticsBackend.logEvent(view);
    });
  }

  static setUserProperty(name: string, value: string): void {
    run(`${LOG}setUserProperty:`, async (analyticsId) => {
      await identify(analyticsId);
      await analyticsBackend.setUserProperty(name, value);
    });
  }

  // The side menu's "Compartilhar dados de uso": off stops every backend at once and is kept.
  static async setSharing(on: boolean): Promise<void> {
    await AnalyticsConsent.setSharing(on);
    if (!on)
      await analyticsBackend
        .setAnalyticsCollectionEnabled(false)
        .catch((error: unknown) => Logger.log(`${LOG}setSharing:`, error));
  }

  static sharing(): Promise<boolean> {
    return AnalyticsConsent.sharing();
  }

  static typeRisk(layer: Hazard): void {
    controlEvent('typeRisk', RISK_EVENTS[layer]);
  }

  static typeTabs(tab: MenuTab): void {
    controlEvent('typeTabs', TAB_EVENTS[tab]);
  }
}

// Each fixed-name control event becomes a static operation of its own name.
const fixedEvents = Object.fromEntries(
  (Object.keys(FIXED_EVENTS) as FixedEvent[]).map((operation) => [
    operation,
    () => controlEvent(operation, FIXED_EVENTS[operation]),
  ]),
) as Record<FixedEvent, () => void>;

/**
 * `Object.assign` extends the class itself and returns it, so a key in FIXED_EVENTS that equals
 * the name of a static method would replace that method.
 */
export const Analytics: typeof AnalyticsOperations & Readonly<Record<FixedEvent, () => void>> = Object.assign(
  AnalyticsOperations,
  fixedEvents,
);
