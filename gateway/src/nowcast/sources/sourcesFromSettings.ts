import type { Settings } from '../../Settings';
import { type Hazard, HAZARDS } from '../stormField';
import { CapSource } from './cap/CapSource';
import type { NowcastSource } from './NowcastSource';
import { GridSource } from './GridSource';
import { SyntheticSource } from './SyntheticSource';

type SourceFactory = (settings: Settings) => NowcastSource;

// The sources TORMIRA_NOWCAST_SOURCES may name.
const FACTORIES: Record<string, SourceFactory> = {
  grid: (settings) => {
    if (!settings.gridSource)
      throw new Error('the grid source needs TORMIRA_GRID_SOURCE (a folder or an http(s) address)');
    return new GridSource(
      settings.gridSource,
      settings.gridLevels,
      settings.nowcastIntervalMinutes * 60_000,
      { zr: settings.gridZr },
      {
        maxBytes: settings.gridMaxBytes,
        timeoutMs: settings.gridTimeoutMs,
      },
    );
  },
  synthetic: (settings) =>
    new SyntheticSource(settings.nowcastSeed, settings.nowcastIntervalMinutes * 60_000),
  // A message left out (refused, not CAP) is told on the process's warnings, once.
  cap: (settings) => new CapSource(settings.cap, (message) => process.emitWarning(message, 'CapWarning')),
};

export const SOURCE_NAMES = Object.keys(FACTORIES);

export function sourcesFromSettings(settings: Settings): NowcastSource[] {
  return settings.nowcastSources.map((name) => {
    const factory = Object.hasOwn(FACTORIES, name) ? FACTORIES[name] : undefined;
    if (!factory)
      throw new Error(
        `TORMIRA_NOWCAST_SOURCES: unknown source "${name}" (known: ${SOURCE_NAMES.join(', ')})`,
      );
    return factory(settings);
  });
}

// The hazards a source may give areas of: while it is down, their answers say they may be incomplete.
// A grid gives lightning and wind only from files that carry them, but an outage cannot tell which.
export function hazardsOfSource(name: string, settings: Pick<Settings, 'cap'>): readonly Hazard[] {
  if (name === 'cap') return HAZARDS.filter((hazard) => [...settings.cap.events.values()].includes(hazard));
  return HAZARDS;
}
