/*
 * Checks the wording of minutes gone by, including zero, negative, singular and more than an hour.
 */
import { minutesAgo } from './minutesAgo';

describe('minutesAgo', () => {
  it.each([
    [0, 'agora'],
    [-1, 'agora'],
    [1, 'há 1 minuto'],
    [2, 'há 2 minutos'],
    [67, 'há 67 minutos'],
  ])('%i minutes read "%s"', (minutes, text) => {
    expect(minutesAgo(minutes)).toBe(text);
  });
});
