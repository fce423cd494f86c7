/*
 * Offers places as two lists of checkboxes without holding the selection itself: the parent owns
 * the polygons and geocodes, a tick goes up through onPick, and the box changes once new props
 * come back. The state kept here is the search text, which narrows the neighbourhood list. Both
 * lists stop at the same polygon limit.
 */
import { useMemo, useState } from 'react';
import { t } from './consoleTexts';
import { NEIGHBOURHOODS } from './neighbourhoods';
import type { Ring } from './WarningMap';

export interface Municipality {
  name: string;
  code: string;
  ring: Ring;
}

// The gateway takes at most this many polygons in one warning.
export const MAX_POLYGONS = 20;

/**
 * Equal only when the points match in value and in order; the same outline begun at another point
 * counts as a different ring.
 */
const sameRing = (a: Ring, b: Ring) => JSON.stringify(a) === JSON.stringify(b);
/**
 * NFD splits a letter from its accent so that the accent can be dropped: "São" becomes "sao".
 * Search text and place names must both pass through it to match.
 */
const fold = (text: string) =>
  text
    .normalize('NFD')
    .replace(/\p{Diacritic}/gu, '')
    .toLowerCase();

interface Props {
  municipalities: Municipality[];
  polygons: Ring[];
  geocodes: string[];
  // A picked place adds its ring (and its IBGE code, for a municipality); unpicked, takes them away.
  onPick: (ring: Ring, on: boolean, name: string, code?: string) => void;
}

// One place to pick; none more once the warning holds all the polygons it may.
function PickBox({
  label,
  on,
  full,
  onChange,
}: {
  label: string;
  on: boolean;
  full: boolean;
  onChange: (on: boolean) => void;
}) {
  // At the limit a ticked box stays enabled, since unpicking is what makes room again.
  return (
    <li>
      <label className="inline">
        <input
          type="checkbox"
          checked={on}
          disabled={full && !on}
          onChange={(e) => onChange(e.target.checked)}
        />
        {label}
      </label>
    </li>
  );
}

// Whole municipalities and neighbourhoods of the gazetteer, picked with the keyboard as well as drawn.
export function AreaPicker({ municipalities, polygons, geocodes, onPick }: Props) {
  const [search, setSearch] = useState('');
  // Counts every polygon passed in, however it was added: 18 already there leave room for two
  // picks.
  const full = polygons.length >= MAX_POLYGONS;
  // Name and municipality are searched as one string, so a search may run from the end of the
  // first into the second. Blank or space-only text gives the whole list.
  const found = useMemo(() => {
    const wanted = fold(search.trim());
    if (wanted === '') return NEIGHBOURHOODS;
    return NEIGHBOURHOODS.filter((place) => fold(`${place.name} ${place.municipality}`).includes(wanted));
  }, [search]);
  // Neighbourhoods are handed to onPick without a code, so their tick is found by comparing rings,
  // while municipalities are looked up in geocodes.
  const picked = (ring: Ring) => polygons.some((polygon) => sameRing(polygon, ring));

  return (
    <>
      <details>
        <summary>{t('municipios')}</summary>
        <ul className="municipalities">
          {municipalities.map((municipality) => (
            <PickBox
              key={municipality.code}
              label={municipality.name}
              on={geocodes.includes(municipality.code)}
              full={full}
              onChange={(on) => onPick(municipality.ring, on, municipality.name, municipality.code)}
            />
          ))}
        </ul>
      </details>
      <details>
        <summary>{t('bairros')}</summary>
        <p className="hint">{t('bairros_aproximados')}</p>
        <label>
          {t('buscar_bairro')}
          <input type="search" value={search} onChange={(e) => setSearch(e.target.value)} />
        </label>
        <p className="hint" aria-live="polite">
          {t('bairros_encontrados', { count: found.length })}
        </p>
        <ul className="municipalities neighbourhoods">
          {found.map((place) => (
            <PickBox
              key={place.key}
              label={t('bairro_de', { name: place.name, municipality: place.municipality })}
              on={picked(place.ring)}
              full={full}
              onChange={(on) => onPick(place.ring, on, place.name)}
            />
          ))}
        </ul>
      </details>
      {full && <p className="hint">{t('limite_poligonos', { count: MAX_POLYGONS })}</p>}
    </>
  );
}
