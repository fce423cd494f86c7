/*
 * Drives the time control through its buttons and checks which run each press chooses, what the
 * caption says and how playing moves on. `Held` stands in for the parent: it keeps the choice in
 * state, hands it back as a prop and records it in the shared `choices` list, which is emptied
 * before each test. Playing is tested on fake timers, because each following run is chosen by a
 * timeout. The runs have fixed UTC times that are shown three hours earlier, as Brasília time.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import type { NowcastRun } from '@/services/RunsService';

import type { RunChoice } from './runSteps';
import { PLAY_STEP_MS, TimeControl } from './TimeControl';

/**
 * Apart from the forecast flag the runs differ only in their time, which is also the value that a
 * choice carries.
 */
const run = (time: string, forecast = false): NowcastRun => ({
  time_utc: time,
  forecast,
  sources: ['synthetic'],
  simulated: false,
  unavailable: [],
  observed_utc: time,
});
// 17:00 to 17:20 in Brasília, then a forecast at 17:30 and 17:40.
const observed = ['2026-12-23T20:00:00Z', '2026-12-23T20:10:00Z', '2026-12-23T20:20:00Z'].map((time) =>
  run(time),
);
const forecast = ['2026-12-23T20:30:00Z', '2026-12-23T20:40:00Z'].map((time) => run(time, true));

// The control as the map holds it: the choice in state, each one recorded.
function Held({ runs, chosen: first }: { runs: readonly NowcastRun[]; chosen?: RunChoice }) {
  const [chosen, setChosen] = useState<RunChoice>(first);
  return (
    <TimeControl
      runs={runs}
      chosen={chosen}
      onChoose={(choice) => {
        // Recorded before the state changes, `undefined` included, since that is the choice of
        // "Agora" and not a missing one.
        choices.push(choice);
        setChosen(choice);
      }}
    />
  );
}

let choices: RunChoice[];
beforeEach(() => {
  choices = [];
});

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * Goes from the caption's box to the text element inside it and on to its string. With no caption
 * the query gives null and the chain ends in undefined.
 */
const shownText = () =>
  screen.queryByTestId('time-shown')?.props.children?.props.children as string | undefined;

describe('TimeControl', () => {
  it('is a toolbar of Portuguese-named buttons, at least 44 x 44 by their own size', () => {
    render(<Held runs={observed} />);
    // A group, not one element: its buttons stay reachable one by one.
    expect(screen.getByTestId('time-control').props).toEqual(
      expect.objectContaining({ accessibilityRole: 'toolbar', accessibilityLabel: 'Horário das áreas' }),
    );
    const names = [
      'Agora',
      'Horário anterior',
      'Reproduzir a última hora',
      'Horário seguinte',
      'Próxima hora',
    ];
    for (const name of names) {
      const button = screen.getByRole('button', { name });
      // The style may hold nested lists with `false` where a condition did not apply; flattening
      // them and merging with `Object.assign`, which skips `false`, leaves one plain object.
      const style = Object.assign({}, ...[button.props.style].flat(Infinity)) as Record<string, number>;
      expect(style.minWidth).toBeGreaterThanOrEqual(44);
      expect(style.minHeight).toBeGreaterThanOrEqual(44);
    }
    expect(screen.getByRole('button', { name: 'Agora' })).toBeSelected();
  });

  // At "Agora" a forward step exists only if a forecast follows: after 17:20 comes nothing in the
  // first case, but 17:30 in the third. A single run leaves nothing to step to or play.
  it.each<[string, readonly NowcastRun[], RunChoice, { [name: string]: boolean }]>([
    [
      'the last hour at "Agora"',
      observed,
      undefined,
      { back: true, forward: false, next: false, play: true },
    ],
    [
      'its oldest run',
      observed,
      observed[0].time_utc,
      { back: false, forward: true, next: false, play: true },
    ],
    [
      'a forecast listed, at "Agora"',
      [...observed, ...forecast],
      undefined,
      { back: true, forward: true, next: true, play: true },
    ],
    ['one run only', [observed[0]], undefined, { back: false, forward: false, next: false, play: false }],
    ['no runs listed', [], undefined, { back: false, forward: false, next: false, play: false }],
  ])('%s: which steps can be taken', (_name, runs, chosen, can) => {
    render(<Held runs={runs} chosen={chosen} />);
    // The play button is looked up by its last-hour label, which changes on a forecast run, so
    // these cases must start on an observed run or at "Agora".
    const enabled = (name: string) => !screen.getByRole('button', { name }).props.accessibilityState.disabled;
    expect({
      back: enabled('Horário anterior'),
      forward: enabled('Horário seguinte'),
      next: enabled('Próxima hora'),
      play: enabled('Reproduzir a última hora'),
    }).toEqual(can);
  });

  it('steps back run by run, says which run is on show, and forward onto "Agora"', () => {
    render(<Held runs={observed} />);
    press('Horário anterior');
    press('Horário anterior');
    expect(shownText()).toBe('Áreas das 17:00');
    expect(screen.getByRole('button', { name: 'Agora' })).not.toBeSelected();
    press('Horário seguinte');
    press('Horário seguinte');
    // From 17:20 the steps go to 17:10, 17:00 and 17:10 again. The last one gives `undefined`
    // instead of the time of 17:20, so the control is back on the newest run and not fixed to one
    // time.
    expect(choices).toEqual([observed[1].time_utc, observed[0].time_utc, observed[1].time_utc, undefined]);
    expect(shownText()).toBeUndefined();
    expect(screen.getByRole('button', { name: 'Agora' })).toBeSelected();
  });

  it('"Próxima hora" goes to the first forecast run, named as a forecast; "Agora" comes back', () => {
    render(<Held runs={[...observed, ...forecast]} />);
    press('Próxima hora');
    expect(shownText()).toBe('Previsão para 17:30');
    expect(screen.getByRole('button', { name: 'Próxima hora' })).toBeSelected();
    press('Horário seguinte');
    expect(shownText()).toBe('Previsão para 17:40');
    press('Agora');
    // "Agora" leaves the forecast in one press, with no stops at the runs between.
    expect(choices).toEqual([forecast[0].time_utc, forecast[1].time_utc, undefined]);
  });

  describe('playing', () => {
    // The fake clock has to be in place before play is pressed, or the timeout would be set on the
    // real one.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it('plays the last hour from its oldest run to "Agora", one run a step, and stops there', () => {
      render(<Held runs={[...observed, ...forecast]} />);
      press('Reproduzir a última hora');
      // The oldest run is chosen by the press itself; only the runs after it wait for the timer.
      expect(choices).toEqual([observed[0].time_utc]);
      expect(screen.getByRole('button', { name: 'Pausar' })).toBeTruthy();
      // One millisecond short of the interval nothing may move; the next millisecond completes it.
      act(() => jest.advanceTimersByTime(PLAY_STEP_MS - 1));
      expect(choices).toHaveLength(1);
      // Each step gets its own `act`: the timeout for the following run is set by an effect, which
      // runs once the re-render is flushed at the end of `act`. One long advance would fire only
      // the timeout already waiting.
      act(() => jest.advanceTimersByTime(1));
      act(() => jest.advanceTimersByTime(PLAY_STEP_MS));
      act(() => jest.advanceTimersByTime(5 * PLAY_STEP_MS));
      // Not on into the forecast.
      expect(choices).toEqual([observed[0].time_utc, observed[1].time_utc, undefined]);
      expect(screen.getByRole('button', { name: 'Reproduzir a última hora' })).toBeTruthy();
    });

    it('a pause, or any step, stops it where it is', () => {
      render(<Held runs={observed} />);
      press('Reproduzir a última hora');
      press('Pausar');
      act(() => jest.advanceTimersByTime(5 * PLAY_STEP_MS));
      expect(choices).toEqual([observed[0].time_utc]);
      press('Reproduzir a última hora');
      press('Horário seguinte');
      act(() => jest.advanceTimersByTime(5 * PLAY_STEP_MS));
      // Both presses of play choose 17:00 and the step chooses 17:10. Nothing follows in five more
      // intervals, because a step also ends the playing.
      expect(choices).toEqual([observed[0].time_utc, observed[0].time_utc, observed[1].time_utc]);
    });

    it('plays the forecast to its end when started there', () => {
      // Starting on the last forecast run, play goes back to the first one, 17:30, and ends at
      // 17:40. The label pressed next is the forecast form of the play button.
      render(<Held runs={[...observed, ...forecast]} chosen={forecast[1].time_utc} />);
      press('Reproduzir a próxima hora');
      act(() => jest.advanceTimersByTime(5 * PLAY_STEP_MS));
      expect(choices).toEqual([forecast[0].time_utc, forecast[1].time_utc]);
    });
  });
});

describe('TimeControl on a 320-point phone', () => {
  // The spy is set on the React Native module object itself, so that the component's call of the
  // hook reaches the mocked width.
  const dimensions = jest.requireActual<typeof import('react-native')>('react-native');
  afterEach(() => jest.restoreAllMocks());

  it.each<[number, boolean]>([
    [320, false],
    [412, true],
  ])('at %d points the next hour is named in words: %s', (width, words) => {
    jest
      .spyOn(dimensions, 'useWindowDimensions')
      .mockReturnValue({ width, height: 568, scale: 1, fontScale: 1 });
    render(<Held runs={[...observed, ...forecast]} />);
    // This query matches drawn text and not accessible names, so it finds nothing when the narrow
    // layout shows an icon.
    expect(screen.queryAllByText('Próxima hora')).toHaveLength(words ? 1 : 0);
    // Its accessible name stays the words either way.
    fireEvent.press(screen.getByLabelText('Próxima hora'));
    // One recorded choice shows that the button works in both layouts.
    expect(choices).toHaveLength(1);
  });
});
