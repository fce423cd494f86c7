/*
 * Draws BottomPanel with a test store and drives it by presses, checking the panel's height, what
 * its handlers receive, the analytics calls and the empty-layer notice. Each call of show() makes
 * new handler mocks, while the mocks of showAlert and Analytics are shared by the whole file and
 * cleared before every test. The user put in the store decides whether the report button starts a
 * report or raises the alert.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { showAlert } from '@/components/AlertHost/showAlert';
import { Analytics } from '@/lib/Analytics';
import { AnonymousUser } from '@/services/AnonymousUser';
import { renderWithStore } from '@/views/testing/renderWithStore';

import { BottomPanel, type BottomPanelProps } from './BottomPanel';

// Jest lifts these mocks above the imports, so the panel loads with them already in place.
jest.mock('@/components/AlertHost/showAlert', () => ({ showAlert: jest.fn() }));
jest.mock('@/lib/Analytics', () => ({ Analytics: { typeTabs: jest.fn(), typeRisk: jest.fn() } }));

const user = { email: 'ana@example.com', token: 'tok' };

/**
 * The user is left out of the props because it reaches the panel through the store. Props are
 * spread after the handlers, so a handler given in props would replace the mock that is returned.
 */
function show(props: Partial<Omit<BottomPanelProps, 'user'>> = {}, who: Record<string, unknown> = user) {
  const handlers = { onPressReportButton: jest.fn(), onPressRecent: jest.fn(), onChangeMenu: jest.fn() };
  const view = renderWithStore(<BottomPanel {...handlers} {...props} />, { user: who });
  return { ...view, ...handlers };
}

/**
 * Merges the style list from left to right, so the height set at draw time is the one read.
 */
const boxHeight = () => {
  const style = screen.getByTestId('panel-box').props.style as object[];
  return Object.assign({}, ...style.flat()).height as number;
};

beforeEach(() => jest.clearAllMocks());

describe('BottomPanel', () => {
  it('opens on another tab, flips on the same tab, and keeps the hazard', () => {
    const { onChangeMenu } = show();
    expect(boxHeight()).toBe(80);
    fireEvent.press(screen.getByTestId('tab-report-menu'));
    // The open height is the larger of a third of the window and min(300, 45% of it), so this
    // needs a window about 667 high or more.
    expect(boxHeight()).toBeGreaterThanOrEqual(300);
    expect(screen.getByText('Reportar Ocorrência')).toBeTruthy();
    fireEvent.press(screen.getByTestId('tab-report-menu'));
    expect(boxHeight()).toBe(80);
    fireEvent.press(screen.getByTestId('tab-report-menu'));
    fireEvent.press(screen.getByTestId('tab-risk'));
    expect(boxHeight()).toBeGreaterThanOrEqual(300);
    expect(screen.getByText('Alertas')).toBeTruthy();
    expect(Analytics.typeTabs).toHaveBeenLastCalledWith('risk');
    // The press that closes the panel is reported too, and switching tabs leaves the layer at
    // flood.
    expect(onChangeMenu.mock.calls.map((call) => call.join(' '))).toEqual([
      'report-menu flood',
      'report-menu flood',
      'report-menu flood',
      'risk flood',
    ]);
  });

  it('records the pressed tab or hazard at every press, before it tells the map screen', () => {
    const { onChangeMenu } = show();
    fireEvent.press(screen.getByTestId('tab-risk'));
    fireEvent.press(screen.getByTestId('floodLayerButton'));
    fireEvent.press(screen.getByTestId('floodLayerButton'));
    expect((Analytics.typeTabs as jest.Mock).mock.calls).toEqual([['risk']]);
    expect((Analytics.typeRisk as jest.Mock).mock.calls).toEqual([['flood'], ['flood']]);
    // Jest numbers calls across all mocks in one sequence, so these can be compared: order[0]
    // belongs to the tab press, order[1] to the first flood press.
    const order = onChangeMenu.mock.invocationCallOrder;
    expect((Analytics.typeTabs as jest.Mock).mock.invocationCallOrder[0]).toBeLessThan(order[0]);
    expect((Analytics.typeRisk as jest.Mock).mock.invocationCallOrder[0]).toBeLessThan(order[1]);
  });

  it('moves the checked picture to a pressed hazard and reports it with the tab', () => {
    const { onChangeMenu } = show();
    fireEvent.press(screen.getByTestId('lightningLayerButton'));
    expect(Analytics.typeRisk).toHaveBeenCalledWith('lightning');
    expect(onChangeMenu).toHaveBeenCalledWith('risk', 'lightning');
    // Matches come back in tree order, which shows that choosing a hazard does not move its
    // button.
    const order = screen.getAllByTestId(/LayerButton$/).map((button) => button.props.testID);
    expect(order).toEqual(['floodLayerButton', 'lightningLayerButton', 'rainLayerButton', 'windLayerButton']);
  });

  it.each([
    ['flooding', 'flood', true],
    ['flood', 'flood', true],
    ['lightning', 'lightning', true],
    ['flooding', 'lightning', false],
  ])('type %s on layer %s shows the notice: %s', (type, layer, shown) => {
    // The notice needs a time as well as a matching type; flood is the starting layer, so its rows
    // need no press.
    show({ time: 'há 4 minutos', type });
    if (layer !== 'flood') fireEvent.press(screen.getByTestId(`${layer}LayerButton`));
    expect(screen.queryByTestId('empty-layer-notice') !== null).toBe(shown);
  });

  it('fades the notice out from the third to the fifth second', () => {
    // Fake timers must be on before the panel is drawn, because drawing it starts the fade.
    jest.useFakeTimers();
    show({ time: 'há 4 minutos', type: 'flooding' });
    const opacity = () => {
      const style = screen.getByTestId('empty-layer-notice').props.style;
      return (Array.isArray(style) ? Object.assign({}, ...style.flat()) : style).opacity as number;
    };
    expect(screen.getByText('Sem riscos de alagamento')).toBeTruthy();
    act(() => jest.advanceTimersByTime(2900));
    expect(opacity()).toBe(1);
    // 2900 ms is still inside the 3000 ms wait; 2300 more makes 5200, past the end of the 2000 ms
    // fade at 5000.
    act(() => jest.advanceTimersByTime(2300));
    expect(opacity()).toBe(0);
    jest.useRealTimers();
  });

  it.each([
    ['a signed-in user starts the report', user, 1, 0],
    ['the anonymous account gets the warning', { email: AnonymousUser.email, token: 'anon' }, 0, 1],
  ])('%s', (_name, who, reports, alerts) => {
    const { onPressReportButton } = show({}, who);
    fireEvent.press(screen.getByTestId('tab-report-menu'));
    fireEvent.press(screen.getByText('Reportar uma ocorrência'));
    expect(onPressReportButton).toHaveBeenCalledTimes(reports);
    expect(showAlert).toHaveBeenCalledTimes(alerts);
  });

  it('"Recentes" on the report tab opens the list, for the anonymous account too', () => {
    const { onPressRecent } = show({}, { email: AnonymousUser.email, token: 'anon' });
    fireEvent.press(screen.getByTestId('tab-report-menu'));
    fireEvent.press(screen.getByText('Recentes'));
    expect(onPressRecent).toHaveBeenCalledTimes(1);
    expect(showAlert).not.toHaveBeenCalled();
  });

  it('shows the legend with all three levels checked', () => {
    show();
    fireEvent.press(screen.getByTestId('tab-risk'));
    expect(screen.getByText('Níveis de periculosidade')).toBeTruthy();
    for (const level of ['low', 'medium', 'high']) {
      const source = screen.getByTestId(`level-${level}-icon`).props.source as { testUri: string };
      expect(source.testUri).toContain('active');
      // "inactive" contains "active", so the check above would pass for an unchecked icon without
      // this one.
      expect(source.testUri).not.toContain('inactive');
    }
  });
});
