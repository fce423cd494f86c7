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

const sameRing = (a: Ring, b: Ring) => JSON.stringify(a) === JSON.stringify(b);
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

// Whole municipalities and neighbourhoods of the gazetteer, picked with the keyboard as well as drawn.
export function AreaPicker({ municipalities, polygons, geocodes, onPick }: Props) {
  const [search, setSearch] = useState('');
  const full = polygons.length >= MAX_POLYGONS;
  const found = useMemo(() => {
    const wanted = fold(search.trim());
    if (wanted === '') return NEIGHBOURHOODS;
    return NEIGHBOURHOODS.filter((place) => fold(`${place.name} ${place.municipality}`).includes(wanted));
  }, [search]);
  const picked = (ring: Ring) => polygons.some((polygon) => sameRing(polygon, ring));

  return (
    <>
      <details>
        <summary>{t('municipios')}</summary>
        <ul className="municipalities">
          {municipalities.map((municipality) => {
            const on = geocodes.includes(municipality.code);
            return (
              <li key={municipality.code}>
                <label className="inline">
                  <input
                    type="checkbox"
                    checked={on}
                    disabled={full && !on}
                    onChange={(e) =>
                      onPick(municipality.ring, e.target.checked, municipality.name, municipality.code)
                    }
                  />
                  {municipality.name}
                </label>
              </li>
            );
          })}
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
          {found.map((place) => {
            const on = picked(place.ring);
            return (
              <li key={place.key}>
                <label className="inline">
                  <input
                    type="checkbox"
                    checked={on}
                    disabled={full && !on}
                    onChange={(e) => onPick(place.ring, e.target.checked, place.name)}
                  />
                  {t('bairro_de', { name: place.name, municipality: place.municipality })}
                </label>
              </li>
            );
          })}
        </ul>
      </details>
      {full && <p className="hint">{t('limite_poligonos', { count: MAX_POLYGONS })}</p>}
    </>
  );
}
