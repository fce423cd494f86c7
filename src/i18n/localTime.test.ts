/*
 * Checks that localTime words times in the device's language without changing dayjs's global
 * locale.
 */
import dayjs from 'dayjs';

import { localTime } from './localTime';
import { onDevice } from './testing/onDevice';

/**
 * Requires the module at call time: the language is fixed while modules load, so it must load
 * inside onDevice to see the tags set there.
 */
const load = () => (require('./localTime') as { localTime: typeof localTime }).localTime;

describe('localTime', () => {
  // The moments are taken once, before the cases run; the few milliseconds that pass vanish when
  // dayjs rounds to whole minutes and hours.
  const fiveMinutesAgo = new Date(Date.now() - 5 * 60_000).toISOString();
  const inTwoHours = new Date(Date.now() + 2 * 3_600_000).toISOString();

  it.each([
    [['pt-BR'], 'há 5 minutos', 'em 2 horas'],
    [['en-US'], '5 minutes ago', 'in 2 hours'],
    [['es-AR'], 'hace 5 minutos', 'en 2 horas'],
    [['de-DE'], 'há 5 minutos', 'em 2 horas'],
  ])('on a device set to %j words relative times as "%s" and "%s"', (tags, past, future) => {
    const moment = onDevice(tags, load);
    expect(moment(fiveMinutesAgo).fromNow()).toBe(past);
    expect(moment(inTwoHours).fromNow()).toBe(future);
  });

  it('names months in the language of the texts', () => {
    expect(onDevice(['es-ES'], load)('2024-03-05T12:00:00Z').format('MMMM')).toBe('marzo');
    // The imported localTime was loaded outside onDevice and keeps the mock's default language.
    expect(localTime('2024-03-05T12:00:00Z').format('MMMM')).toBe('março');
  });

  it('leaves the global locale alone, so fixed formats stay as they are', () => {
    onDevice(['es-ES'], load);
    expect(dayjs.locale()).toBe('en');
    expect(dayjs('2024-03-05T12:00:00').format('DD-MM-YYYY HH:mm:ss')).toBe('05-03-2024 12:00:00');
  });
});
