import { t, type GroupMember } from '@/i18n';

import { views, type ScreenId } from './views';

// The side menu is drawn beside the stack and is never the screen in front.
const TITLES: Readonly<Record<Exclude<ScreenId, typeof views.MENU>, GroupMember<'titulo_tela'>>> = {
  [views.ABOUT]: 'about',
  [views.ALERTS]: 'alerts',
  [views.BUG]: 'bug',
  [views.CONDITIONS]: 'conditions',
  [views.CREATE]: 'create',
  [views.DELETE_ACCOUNT]: 'delete_account',
  [views.EMAIL]: 'email',
  [views.EDITFAVORITES]: 'edit_favorite',
  [views.FAVORITES]: 'favorites',
  [views.INFO]: 'info',
  [views.LOADING]: 'loading',
  [views.LOGIN]: 'login',
  [views.MAP]: 'map',
  [views.OBSERVED]: 'observed',
  [views.RECENT]: 'recent',
  [views.RECOVER]: 'recover',
  [views.REPORT]: 'report',
  [views.SEARCH]: 'search',
  [views.START]: 'start',
  [views.TERMS]: 'terms',
};

/** The browser's title for the screen in front: the application's name, then the screen's. */
export function documentTitle(_options: object | undefined, route: { name: string } | undefined): string {
  const member = route ? TITLES[route.name as keyof typeof TITLES] : undefined;
  return member ? `${t('app_name')} · ${t(`titulo_tela.${member}`)}` : t('app_name');
}
