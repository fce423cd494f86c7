import { LoadingScreen } from '@/views/Loading/LoadingScreen';
import { MenuScreen } from '@/views/Menu/MenuScreen';

import { lazyScreen } from './lazyScreen';
import type { ScreenEntry } from './ScreenRegistry';
import { views } from './views';

// The same screens as on the phones, in the same order. The page loads with the code of what it
// shows first (Loading and the side menu); every other screen's code comes in a chunk of its own,
// fetched once the page is idle, the map's first, while Loading is on show.
export const screenEntries: ScreenEntry[] = [
  { name: views.LOADING, component: LoadingScreen },
  { name: views.MAP, component: lazyScreen(() => import('@/views/Map/MapScreen').then((m) => m.MapScreen)) },
  {
    name: views.ABOUT,
    component: lazyScreen(() => import('@/views/About/AboutScreen').then((m) => m.AboutScreen)),
  },
  { name: views.BUG, component: lazyScreen(() => import('@/views/Bug/BugScreen').then((m) => m.BugScreen)) },
  {
    name: views.FAVORITES,
    component: lazyScreen(() => import('@/views/Favorites/FavoritesScreen').then((m) => m.FavoritesScreen)),
  },
  {
    name: views.INFO,
    component: lazyScreen(() => import('@/views/Info/InfoScreen').then((m) => m.InfoScreen)),
  },
  {
    name: views.CONDITIONS,
    component: lazyScreen(() =>
      import('@/views/Conditions/ConditionsScreen').then((m) => m.ConditionsScreen),
    ),
  },
  {
    name: views.REPORT,
    component: lazyScreen(() => import('@/views/Report/ReportScreen').then((m) => m.ReportScreen)),
  },
  {
    name: views.SEARCH,
    component: lazyScreen(() => import('@/views/Search/SearchScreen').then((m) => m.SearchScreen)),
  },
  {
    name: views.START,
    component: lazyScreen(() => import('@/views/Start/StartScreen').then((m) => m.StartScreen)),
  },
  {
    name: views.LOGIN,
    component: lazyScreen(() => import('@/views/Login/LoginScreen').then((m) => m.LoginScreen)),
  },
  {
    name: views.EMAIL,
    component: lazyScreen(() =>
      import('@/views/EmailLogin/EmailLoginScreen').then((m) => m.EmailLoginScreen),
    ),
  },
  {
    name: views.CREATE,
    component: lazyScreen(() =>
      import('@/views/CreateAccount/CreateAccountScreen').then((m) => m.CreateAccountScreen),
    ),
  },
  { name: views.MENU, component: MenuScreen },
  {
    name: views.RECOVER,
    component: lazyScreen(() =>
      import('@/views/RecoverPassword/RecoverPasswordScreen').then((m) => m.RecoverPasswordScreen),
    ),
  },
  {
    name: views.OBSERVED,
    component: lazyScreen(() => import('@/views/Observed/ObservedScreen').then((m) => m.ObservedScreen)),
  },
  {
    name: views.EDITFAVORITES,
    component: lazyScreen(() =>
      import('@/views/EditFavorites/EditFavoritesScreen').then((m) => m.EditFavoritesScreen),
    ),
  },
  {
    name: views.TERMS,
    component: lazyScreen(() => import('@/views/Terms/TermsScreen').then((m) => m.TermsScreen)),
  },
  {
    name: views.ALERTS,
    component: lazyScreen(() => import('@/views/Alerts/AlertsScreen').then((m) => m.AlertsScreen)),
  },
  {
    name: views.RECENT,
    component: lazyScreen(() => import('@/views/Recent/RecentScreen').then((m) => m.RecentScreen)),
  },
  {
    name: views.DELETE_ACCOUNT,
    component: lazyScreen(() =>
      import('@/views/DeleteAccount/DeleteAccountScreen').then((m) => m.DeleteAccountScreen),
    ),
  },
];
