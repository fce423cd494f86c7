/*
 * Checks the browser title built from the focused route: the application's name, a separator and
 * the screen's name in the device's language. Without a screen that has a title, the application's
 * name stands alone.
 */
import { onDevice } from '@/i18n/testing/onDevice';

import { documentTitle } from './documentTitle';
import { views } from './views';

describe('documentTitle', () => {
  it.each([
    [views.MAP, 'Tormira · Mapa de riscos'],
    [views.TERMS, 'Tormira · Termos e condições'],
    [views.FAVORITES, 'Tormira · Locais favoritos'],
    [views.OBSERVED, 'Tormira · Detalhes do risco'],
  ])('names the screen %s "%s"', (name, title) => {
    // The empty title in the options plays no part; the route's name decides.
    expect(documentTitle({ title: '' }, { name })).toBe(title);
  });

  it('gives every screen in front a title of its own', () => {
    const screens = Object.values(views).filter((name) => name !== views.APP && name !== views.MENU);
    const titles = screens.map((name) => documentTitle(undefined, { name }));
    // Longer than the bare prefix means that the part after the separator is not empty.
    expect(titles.every((title) => title.length > 'Tormira · '.length)).toBe(true);
    // The terms and their full page share one title; every other screen has its own.
    expect(new Set(titles).size).toBe(titles.length - 1);
  });

  it('falls back to the application name without a known screen', () => {
    expect(documentTitle(undefined, undefined)).toBe('Tormira');
    expect(documentTitle(undefined, { name: views.APP })).toBe('Tormira');
  });

  it.each([
    [['en-US'], 'Tormira · Risk map'],
    [['es-CL'], 'Tormira · Mapa de riesgos'],
  ])('on a device set to %j names the map "%s"', (tags, title) => {
    // The module is required inside the callback so that it loads under the given device language.
    // The formatter is then called outside and is expected to keep that language.
    const format = onDevice(
      tags,
      () => (require('./documentTitle') as typeof import('./documentTitle')).documentTitle,
    );
    expect(format(undefined, { name: views.MAP })).toBe(title);
  });
});
