/*
 * Renders the list of reports inside a fake top bar and checks what a row shows, what pressing it
 * opens and what an empty list says. Navigation is mocked, while distances, titles and ages come
 * from the real code. Street look-ups go through the real queue and cache in `reportStreet`, with
 * only the geocoding service replaced, so that shared state has to be emptied before each test.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { Navigator } from '@/app/Navigator';
import { GeocodingService } from '@/services/GeocodingService';
import type { Report } from '@/services/ReportsFeed';
import { forgetReportStreets } from '@/views/Observed/reportStreet';
import { renderWithStore } from '@/views/testing/renderWithStore';
import { withTopBar } from '@/views/testing/withTopBar';

import { RecentScreen } from './RecentScreen';

jest.mock('@/app/Navigator', () => ({ Navigator: { modal: jest.fn(), dismissModal: jest.fn() } }));

const MINUTE = 60_000;
const here = { latitude: -23.5613, longitude: -46.6565 };
/**
 * Reports differ from the origin in longitude only, so the offset alone sets the distance. The
 * date is five minutes before creation, and since ages are cut to whole minutes, the few
 * milliseconds until the draw still give "há 5 minutos".
 */
const report = (id: string, lonOffset: number, extra: Partial<Report> = {}): Report => ({
  _id: id,
  date: new Date(Date.now() - 5 * MINUTE).toISOString(),
  event: 'flood',
  level: 3,
  location: { type: 'Point', coordinates: [here.longitude + lonOffset, here.latitude] },
  votes: [],
  ...extra,
});

let lookUp: jest.SpyInstance;
beforeEach(() => {
  jest.clearAllMocks();
  // Streets are kept in a module-level map by report id, and these tests reuse "near" and "far".
  // Without this, a street found in one test would show up in the next.
  forgetReportStreets();
  // By default the look-up fails, which leaves rows without a street and keeps the tests off the
  // network.
  lookUp = jest.spyOn(GeocodingService.prototype, 'reverseAddress').mockRejectedValue(new Error('offline'));
});
afterEach(() => jest.restoreAllMocks());

describe('RecentScreen', () => {
  it('lists the reports nearest first with distance, kind, age and confirmations', () => {
    const far = report('far', 0.03, { event: 'rain', level: 1 });
    const near = report('near', 0.003, {
      votes: [{ _id: 'v', user: 'u', date: new Date().toISOString() }],
    });
    // The far report is passed first, so the expected order can only come from sorting.
    renderWithStore(
      withTopBar(<RecentScreen componentId="TORMIRA.RECENT" reports={[far, near]} origin={here} />).element,
    );
    const rows = screen.getAllByTestId(/^recent-row-(near|far)$/);
    expect(rows.map((row) => row.props.testID)).toEqual(['recent-row-near', 'recent-row-far']);
    expect(within(rows[0]).getByText('Alto risco de alagamento')).toBeTruthy();
    // At this latitude 0.003° of longitude is about 306 m, rounded to the nearest ten: 310 m. Ten
    // times the offset gives about 3058 m, shown below as 3,1 km.
    expect(within(rows[0]).getByText('310 m · há 5 minutos · 1 confirmação')).toBeTruthy();
    expect(within(rows[1]).getByText('Baixo risco de chuva')).toBeTruthy();
    expect(within(rows[1]).getByText('3,1 km · há 5 minutos · 0 confirmações')).toBeTruthy();
  });

  it('shows each report’s street, looked up once per report and one at a time', async () => {
    let asking = 0;
    let most = 0;
    // `asking` goes up before the await and down after it, so two overlapping look-ups would push
    // `most` to 2.
    lookUp.mockImplementation(async ({ longitude }: { longitude: number }) => {
      asking += 1;
      most = Math.max(most, asking);
      await Promise.resolve();
      asking -= 1;
      return { status: 200, data: { longitude }, headers: {} };
    });
    // The fake answer carries the longitude back, and the 0.01° threshold separates the two
    // reports: 0.003 gives "Av. Paulista" and 0.03 gives "Rua Augusta".
    jest
      .spyOn(GeocodingService, 'streetOf')
      .mockImplementation((data) =>
        (data as { longitude: number }).longitude > here.longitude + 0.01 ? 'Rua Augusta' : 'Av. Paulista',
      );
    const reports = [report('near', 0.003), report('far', 0.03)];
    const view = renderWithStore(
      withTopBar(<RecentScreen componentId="TORMIRA.RECENT" reports={reports} origin={here} />).element,
    );
    expect(await screen.findByText('Av. Paulista')).toBeTruthy();
    expect(await screen.findByText('Rua Augusta')).toBeTruthy();
    // The label read aloud must include the street too, placed between the title and the distance
    // line.
    expect(screen.getByTestId('recent-row-far').props.accessibilityLabel).toBe(
      'Alto risco de alagamento, Rua Augusta, 3,1 km · há 5 minutos · 0 confirmações',
    );
    expect(most).toBe(1);
    // Opened again, the list asks for nothing more.
    view.unmount();
    renderWithStore(
      withTopBar(<RecentScreen componentId="TORMIRA.RECENT" reports={reports} origin={here} />).element,
    );
    expect(await screen.findByText('Rua Augusta')).toBeTruthy();
    // Two calls for two reports, counted after the second opening: the new rows were served by the
    // promises kept from the first.
    expect(lookUp).toHaveBeenCalledTimes(2);
  });

  it('opens the details dialog of a pressed report', () => {
    const near = report('near', 0.003, { level: 2 });
    renderWithStore(
      withTopBar(<RecentScreen componentId="TORMIRA.RECENT" reports={[near]} origin={here} />).element,
    );
    fireEvent.press(screen.getByTestId('recent-row-near'));
    // The dialog receives the values worked out by `reportDetails`: event "flood" becomes
    // "Flooding" and level 2 becomes "Medium", with the report itself passed along.
    expect(Navigator.modal).toHaveBeenCalledWith('TORMIRA.RECENT', 'TORMIRA.OBSERVED', {
      polygonsType: 'Flooding',
      risk: 'Medium',
      time: 'há 5 minutos',
      report: near,
    });
  });

  it('says so when there is nothing to list', () => {
    renderWithStore(
      withTopBar(<RecentScreen componentId="TORMIRA.RECENT" reports={[]} origin={here} />).element,
    );
    expect(screen.getByText('Nenhum resultado para mostrar.')).toBeTruthy();
  });
});
