/*
 * Draws controls one at a time and checks what a screen reader would be told: role, Portuguese
 * name and state. A table of rows feeds one parameterised test, where each row brings its own
 * element and expected values. Separate tests cover the tab list around the panel's tabs and the
 * text names of map pins and clusters. Analytics and the weather service are mocked, so names and
 * states depend on fixed data.
 */
import { act, screen } from '@testing-library/react-native';
import React from 'react';

import { blueTopBar } from '@/components/BlueTopBar/blueTopBar';
import { BottomPanel } from '@/components/BottomPanel/BottomPanel';
import { RiskLevelsGroup } from '@/components/RiskLevelsGroup/RiskLevelsGroup';
import { clusterName, reportName } from '@/components/RiskMap/markerName';
import { WeatherWidget } from '@/components/WeatherWidget/WeatherWidget';
import { WeatherService } from '@/services/WeatherService';
import { TermsRow } from '@/views/accountForm/TermsRow';
import { renderWithStore } from '@/views/testing/renderWithStore';
import { TermsAcceptance } from '@/views/Terms/TermsAcceptance';

jest.mock('@/lib/Analytics', () => ({
  Analytics: { typeTabs: jest.fn(), typeRisk: jest.fn(), weatherWidget: jest.fn() },
}));
// A bare mock here; beforeEach gives it its answer.
jest.mock('@/services/WeatherService', () => ({ WeatherService: jest.fn() }));

const noop = () => undefined;

function BackBar() {
  // Calls the header's left slot directly, as a navigator would, so the arrow can be drawn without
  // one. If the slot were missing, nothing would be drawn and the role lookup would fail.
  const options = blueTopBar('Sobre', noop);
  return <>{options.headerLeft?.({ canGoBack: true, tintColor: undefined })}</>;
}

/**
 * A row without a state, such as the back arrow, is checked for role and name alone.
 */
type Row = {
  control: string;
  draw: () => React.ReactElement;
  role: 'button' | 'checkbox' | 'tab';
  name: string;
  state?: Record<string, boolean>;
};

// Every control a phone's screen reader reaches: its role, its Portuguese name and its state.
const CONTROLS: Row[] = [
  { control: 'the back arrow', draw: () => <BackBar />, role: 'button', name: 'Voltar' },
  ...(['Alagamento', 'Raio', 'Chuva', 'Vento'] as const).map((name, index) => ({
    control: `the hazard button ${name}`,
    // Each row draws the whole panel and picks its button by name. The first hazard, Alagamento,
    // is expected to be selected at the start.
    draw: () => <BottomPanel onPressReportButton={noop} onPressRecent={noop} onChangeMenu={noop} />,
    role: 'button' as const,
    name,
    state: { selected: index === 0 },
  })),
  ...[
    { name: 'Áreas de Risco', selected: true },
    { name: 'Reportar', selected: false },
  ].map(({ name, selected }) => ({
    control: `the tab ${name}`,
    draw: () => <BottomPanel onPressReportButton={noop} onPressRecent={noop} onChangeMenu={noop} />,
    role: 'tab' as const,
    name,
    state: { selected },
  })),
  ...[
    { name: 'Baixo', checked: false },
    { name: 'Médio', checked: true },
    { name: 'Alto', checked: false },
  ].map(({ name, checked }) => ({
    control: `the level choice ${name}`,
    // With "medium" active, Médio is the one box expected to be checked.
    draw: () => <RiskLevelsGroup type="checkboxGroup" activeLevel="medium" handleFunction={noop} />,
    role: 'checkbox' as const,
    name,
    state: { checked },
  })),
  ...[true, false].map((accepted) => ({
    control: `the terms box, ${accepted ? 'ticked' : 'clear'}`,
    // Ticked and clear share one name, so the difference has to show in the state.
    draw: () => (
      <TermsAcceptance accepted={accepted} onPressCheckbox={noop} text="" link="" onPressLink={noop} />
    ),
    role: 'checkbox' as const,
    name: 'Aceito os termos e condições',
    state: { checked: accepted },
  })),
  {
    control: 'the terms row of the sign-in screens',
    draw: () => <TermsRow checked onToggle={noop} testID="terms" />,
    role: 'checkbox',
    name: 'Aceito os termos e condições',
    state: { checked: true },
  },
  {
    control: 'the weather widget',
    draw: () => <WeatherWidget />,
    role: 'button',
    name: 'Tempo agora: 22°, abrir previsão',
    state: { expanded: false },
  },
];

beforeEach(() => {
  // The object returned here is also what a call with new yields, in place of the instance. Its 22
  // degrees appear in the expected name "Tempo agora: 22°, abrir previsão".
  (WeatherService as unknown as jest.Mock).mockImplementation(() => ({
    currentWeather: jest.fn(() => Promise.resolve({ temperature: 22, icon: '1' })),
  }));
});

describe('accessible controls', () => {
  it.each(CONTROLS)('$control: role $role, named "$name"', async ({ draw, role, name, state }) => {
    renderWithStore(draw(), { user: { email: 'ana@example.com', token: 'tok' } });
    // Lets the mocked weather promise settle and the widget redraw before its name is looked up.
    await act(async () => undefined);
    const control = screen.getByRole(role, { name });
    for (const [key, value] of Object.entries(state ?? {})) {
      // A state the control leaves out counts as false. Wrapping both sides in an object makes a
      // failure show which state differed.
      expect({ [key]: control.props.accessibilityState?.[key] ?? false }).toEqual({ [key]: value });
    }
  });

  it('groups the panel tabs in a named tab list', () => {
    renderWithStore(<BottomPanel onPressReportButton={noop} onPressRecent={noop} onChangeMenu={noop} />, {});
    const list = screen.getByTestId('panel-tabs');
    expect([list.props.role, list.props['aria-label']]).toEqual(['tablist', 'Painel do mapa']);
    expect(screen.getAllByRole('tab')).toHaveLength(2);
  });

  it('names a pin by its hazard, level and age, and a cluster by its count', () => {
    // The clock stands at 20:05 and the report is dated 20:00, hence "há 5 minutos" in each name.
    jest.useFakeTimers({ now: new Date('2024-03-05T20:05:00Z') });
    try {
      const report = {
        _id: 'r1',
        date: '2024-03-05T20:00:00Z',
        event: 'flood',
        level: 2,
        location: { coordinates: [0, 0] },
      };
      // Level 2 reads as "médio" and, below, level 3 as "alto".
      expect(reportName(report)).toBe('Ocorrência de alagamento, risco médio, há 5 minutos');
      expect(reportName({ ...report, event: 'wind', level: 3 })).toBe(
        'Ocorrência de vento, risco alto, há 5 minutos',
      );
      // A report without a level is named as low risk.
      expect(reportName({ ...report, level: undefined })).toBe(
        'Ocorrência de alagamento, risco baixo, há 5 minutos',
      );
      expect(clusterName(12)).toBe('12 ocorrências, aproximar');
    } finally {
      // Restored even when an expectation fails, so that later tests do not run on the fake clock.
      jest.useRealTimers();
    }
  });
});
