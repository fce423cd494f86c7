import { AboutScreen } from '@/views/About/AboutScreen';
import { AlertsScreen } from '@/views/Alerts/AlertsScreen';
import { BugScreen } from '@/views/Bug/BugScreen';
import { ConditionsScreen } from '@/views/Conditions/ConditionsScreen';
import { CreateAccountScreen } from '@/views/CreateAccount/CreateAccountScreen';
import { DeleteAccountScreen } from '@/views/DeleteAccount/DeleteAccountScreen';
import { EmailLoginScreen } from '@/views/EmailLogin/EmailLoginScreen';
import { EditFavoritesScreen } from '@/views/EditFavorites/EditFavoritesScreen';
import { FavoritesScreen } from '@/views/Favorites/FavoritesScreen';
import { InfoScreen } from '@/views/Info/InfoScreen';
import { LoadingScreen } from '@/views/Loading/LoadingScreen';
import { LoginScreen } from '@/views/Login/LoginScreen';
import { MapScreen } from '@/views/Map/MapScreen';
import { MenuScreen } from '@/views/Menu/MenuScreen';
import { RecentScreen } from '@/views/Recent/RecentScreen';
import { RecoverPasswordScreen } from '@/views/RecoverPassword/RecoverPasswordScreen';
import { ReportScreen } from '@/views/Report/ReportScreen';
import { ObservedScreen } from '@/views/Observed/ObservedScreen';
import { SearchScreen } from '@/views/Search/SearchScreen';
import { StartScreen } from '@/views/Start/StartScreen';
import { TermsScreen } from '@/views/Terms/TermsScreen';

import type { ScreenEntry } from './ScreenRegistry';
import { views } from './views';

// Registration order: LOADING, MAP, ABOUT, BUG, FAVORITES, INFO, CONDITIONS, REPORT, SEARCH,
// START, LOGIN, EMAIL, CREATE, MENU, RECOVER, OBSERVED, EDITFAVORITES, TERMS, ALERTS, RECENT,
// DELETE_ACCOUNT.
export const screenEntries: ScreenEntry[] = [
  { name: views.LOADING, component: LoadingScreen },
  { name: views.MAP, component: MapScreen },
  { name: views.ABOUT, component: AboutScreen },
  { name: views.BUG, component: BugScreen },
  { name: views.FAVORITES, component: FavoritesScreen },
  { name: views.INFO, component: InfoScreen },
  { name: views.CONDITIONS, component: ConditionsScreen },
  { name: views.REPORT, component: ReportScreen },
  { name: views.SEARCH, component: SearchScreen },
  { name: views.START, component: StartScreen },
  { name: views.LOGIN, component: LoginScreen },
  { name: views.EMAIL, component: EmailLoginScreen },
  { name: views.CREATE, component: CreateAccountScreen },
  { name: views.MENU, component: MenuScreen },
  { name: views.RECOVER, component: RecoverPasswordScreen },
  { name: views.OBSERVED, component: ObservedScreen },
  { name: views.EDITFAVORITES, component: EditFavoritesScreen },
  { name: views.TERMS, component: TermsScreen },
  { name: views.ALERTS, component: AlertsScreen },
  { name: views.RECENT, component: RecentScreen },
  { name: views.DELETE_ACCOUNT, component: DeleteAccountScreen },
];
