import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { Analytics } from '@/lib/Analytics';
import { WeatherService } from '@/services/WeatherService';

import { WeatherWidget } from './WeatherWidget';

jest.mock('@/lib/Analytics', () => ({ Analytics: { weatherWidget: jest.fn() } }));
jest.mock('@/services/WeatherService', () => ({
  WeatherService: Object.assign(jest.fn(), { DEFAULT_LOCALE: 3477 }),
}));

/**
 * Read by the mocked service at the moment it is called, so it has to be set before the widget
 * renders.
 */
let answer: unknown;
beforeEach(() => {
  jest.clearAllMocks();
  // The animation and the five-second close timer both run on this clock, so a test moves them by
  // advancing it.
  jest.useFakeTimers();
  // The widget calls this with `new`; the object returned here takes the place of the instance.
  (WeatherService as unknown as jest.Mock).mockImplementation(() => ({
    currentWeather: jest.fn(() => Promise.resolve(answer)),
  }));
});
afterEach(() => jest.useRealTimers());

async function show(data: unknown) {
  answer = data;
  const view = render(<WeatherWidget />);
  // The empty act lets the service's promise settle and the resulting state update land before a
  // test looks at the screen.
  await act(async () => undefined);
  return view;
}

/**
 * Folds a style list into one object, later entries winning, to read the animated width as a plain
 * number.
 */
const width = () => {
  const style = screen.getByTestId('weather-widget').props.style;
  return (Array.isArray(style) ? Object.assign({}, ...style.flat()) : style).width as number;
};

describe('WeatherWidget', () => {
  // An unknown code finds no picture, a numeric string is shown like a number, and a record as
  // temperature leaves only the degree sign. A list is not stored at all, so neither icon nor
  // number appears.
  it.each([
    [{ icon: '2r', temperature: 24 }, true, '24°'],
    [{ icon: 'zz', temperature: 18 }, false, '18°'],
    [{ icon: '2r', temperature: '24' }, true, '24°'],
    [{ icon: '2r', temperature: { value: 24 } }, true, '°'],
    [[], false, '°'],
  ])('for %j shows the icon %s and "%s"', async (data, icon, text) => {
    await show(data);
    expect(WeatherService).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('weather-icon') !== null).toBe(icon);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('asks again when the place moves by a kilometre, not for a few metres', async () => {
    answer = { icon: '2r', temperature: 24 };
    const asked = jest.fn(() => Promise.resolve(answer));
    (WeatherService as unknown as jest.Mock).mockImplementation(() => ({ currentWeather: asked }));
    const view = render(<WeatherWidget near={{ latitude: -23.5614, longitude: -46.6558 }} />);
    await act(async () => undefined);
    view.rerender(<WeatherWidget near={{ latitude: -23.5612, longitude: -46.6559 }} />);
    await act(async () => undefined);
    view.rerender(<WeatherWidget near={{ latitude: -23.4356, longitude: -46.4731 }} />);
    await act(async () => undefined);
    expect(asked.mock.calls).toEqual([
      [3477, { latitude: -23.56, longitude: -46.66 }],
      [3477, { latitude: -23.44, longitude: -46.47 }],
    ]);
  });

  it.each([
    ['an empty answer', () => Promise.resolve([])],
    ['a failed request', () => Promise.reject(new Error('offline'))],
  ])(
    'after %s for a new place shows the failure, not the weather of the place before',
    async (_case, next) => {
      const asked = jest.fn(() => Promise.resolve<unknown>({ icon: '2r', temperature: 24 }));
      (WeatherService as unknown as jest.Mock).mockImplementation(() => ({ currentWeather: asked }));
      const view = render(<WeatherWidget near={{ latitude: -23.5614, longitude: -46.6558 }} />);
      await act(async () => undefined);
      expect(screen.getByText('24°')).toBeTruthy();
      asked.mockImplementation(next);
      view.rerender(<WeatherWidget near={{ latitude: -23.4356, longitude: -46.4731 }} />);
      await act(async () => undefined);
      expect(screen.queryByText('24°')).toBeNull();
      expect(screen.getByText('°')).toBeTruthy();
    },
  );

  const paulista = { latitude: -23.5614, longitude: -46.6558 };
  const kept = {
    latitude: -23.56,
    longitude: -46.66,
    temperature: '21',
    icon: '2r',
    at: Date.now() - 20 * 60_000,
  };

  it('gives every answer with a temperature to be kept, with its place and time', async () => {
    answer = { icon: '2r', temperature: 24 };
    const onAnswer = jest.fn();
    render(<WeatherWidget near={paulista} onAnswer={onAnswer} />);
    await act(async () => undefined);
    expect(onAnswer).toHaveBeenCalledWith({
      latitude: -23.56,
      longitude: -46.66,
      temperature: '24',
      icon: '2r',
      at: Date.now(),
    });
  });

  it.each([
    ['of this place', kept, '21°', 'há 20 minutos'],
    ['of another place', { ...kept, latitude: -23.43 }, '°', undefined],
  ])('a failed answer with the weather kept %s shows %s', async (_case, given, text, age) => {
    answer = [];
    render(<WeatherWidget near={paulista} kept={given} />);
    await act(async () => undefined);
    expect(screen.getByText(text)).toBeTruthy();
    if (age) expect(screen.getByTestId('weather-age')).toHaveTextContent(age);
    else expect(screen.queryByTestId('weather-age')).toBeNull();
  });

  it('an answer replaces the kept weather', async () => {
    answer = { icon: '2r', temperature: 24 };
    render(<WeatherWidget near={paulista} kept={kept} />);
    await act(async () => undefined);
    expect(screen.getByText('24°')).toBeTruthy();
    expect(screen.queryByTestId('weather-age')).toBeNull();
  });

  it('opens on a tap within 300 ms and closes itself five seconds later, recording both', async () => {
    await show({ icon: '2r', temperature: 24 });
    expect(width()).toBe(80);
    fireEvent.press(screen.getByTestId('weather-widget-toggle'));
    act(() => jest.advanceTimersByTime(350));
    expect(width()).toBe(265);
    expect(screen.getByText('Veja a previsão do tempo')).toBeTruthy();
    // The timer starts when the opening ends, about 300 ms after the tap, and fires near 5300.
    // This step stops at 5250, still open; the next reaches 5750, past the closing animation's end
    // near 5600.
    act(() => jest.advanceTimersByTime(4900));
    expect(screen.getByText('By Ventorlume')).toBeTruthy();
    act(() => jest.advanceTimersByTime(500));
    expect(width()).toBe(80);
    expect(screen.queryByText('Veja a previsão do tempo')).toBeNull();
    expect(Analytics.weatherWidget).toHaveBeenCalledTimes(2);
  });

  it('closes at once on a second tap and does not open again by itself', async () => {
    await show({ icon: '2r', temperature: 24 });
    fireEvent.press(screen.getByTestId('weather-widget-toggle'));
    act(() => jest.advanceTimersByTime(350));
    fireEvent.press(screen.getByTestId('weather-widget-toggle'));
    act(() => jest.advanceTimersByTime(10000));
    expect(width()).toBe(80);
    expect(Analytics.weatherWidget).toHaveBeenCalledTimes(2);
  });

  it('a second tap within the animation turns it back, and the card ends closed with no timer', async () => {
    await show({ icon: '2r', temperature: 24 });
    const toggle = screen.getByTestId('weather-widget-toggle');
    fireEvent.press(toggle);
    // Halfway through the 300 ms, the second tap interrupts the opening. That animation ends
    // unfinished, so it neither marks the card open nor starts a close timer.
    act(() => jest.advanceTimersByTime(150));
    fireEvent.press(toggle);
    act(() => jest.advanceTimersByTime(350));
    expect(width()).toBe(80);
    expect(screen.queryByTestId('weather-link')).toBeNull();
    act(() => jest.advanceTimersByTime(10000));
    expect(width()).toBe(80);
    expect(Analytics.weatherWidget).toHaveBeenCalledTimes(2);
    // A third tap opens it whole, with its link and its close timer.
    fireEvent.press(toggle);
    act(() => jest.advanceTimersByTime(350));
    expect(width()).toBe(265);
    expect(screen.getByTestId('weather-link')).toBeTruthy();
    act(() => jest.advanceTimersByTime(5400));
    expect(width()).toBe(80);
    expect(screen.queryByTestId('weather-link')).toBeNull();
  });

  it('a tap while it closes opens it again, link and close timer included', async () => {
    await show({ icon: '2r', temperature: 24 });
    const toggle = screen.getByTestId('weather-widget-toggle');
    fireEvent.press(toggle);
    act(() => jest.advanceTimersByTime(350));
    fireEvent.press(toggle);
    act(() => jest.advanceTimersByTime(100));
    fireEvent.press(toggle);
    // The interrupted closing never finished, so the shared flag stayed open; this opening
    // completes and starts a new timer in place of the one the second tap cleared.
    act(() => jest.advanceTimersByTime(350));
    expect(width()).toBe(265);
    expect(screen.getByTestId('weather-link')).toBeTruthy();
    act(() => jest.advanceTimersByTime(5400));
    expect(width()).toBe(80);
    expect(screen.queryByTestId('weather-link')).toBeNull();
  });

  it('records nothing more once it has gone away during the opening', async () => {
    const view = await show({ icon: '2r', temperature: 24 });
    fireEvent.press(screen.getByTestId('weather-widget-toggle'));
    act(() => jest.advanceTimersByTime(100));
    view.unmount();
    act(() => jest.advanceTimersByTime(10000));
    expect(Analytics.weatherWidget).toHaveBeenCalledTimes(1);
    // Closed again for the tests that follow.
    await show({ icon: '2r', temperature: 24 });
    // The widget that went away left its heading at open, so this single tap runs towards closed.
    fireEvent.press(screen.getByTestId('weather-widget-toggle'));
    act(() => jest.advanceTimersByTime(350));
    expect(width()).toBe(80);
  });

  // Last: it leaves the run's shared flag open.
  it('opens the forecast link without toggling, and a widget shown again finds it open', async () => {
    // Resolves to a promise because the widget chains `.catch` on the result.
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const view = await show({ icon: '2r', temperature: 24 });
    fireEvent.press(screen.getByTestId('weather-widget-toggle'));
    act(() => jest.advanceTimersByTime(350));
    fireEvent.press(screen.getByTestId('weather-link'));
    expect(open).toHaveBeenCalledWith(expect.stringContaining('/previsao'));
    // One call, for the opening tap: pressing the link did not reach the toggle around it.
    expect(Analytics.weatherWidget).toHaveBeenCalledTimes(1);
    expect(width()).toBe(265);
    // Unmounting clears the close timer, so nothing closes the card before the next widget reads
    // the shared state.
    view.unmount();
    await show({ icon: '2r', temperature: 24 });
    expect(width()).toBe(265);
    expect(screen.getByText('Veja a previsão do tempo')).toBeTruthy();
  });
});
