// Real streets and places: street, house number (or ''), neighbourhood, municipality, latitude, longitude, CEP (or '').
export type StreetRow = [string, string, string, string, number, number, string];

export const STREETS: StreetRow[] = [
  ['Avenida Paulista', '1578', 'Bela Vista', 'São Paulo', -23.5614, -46.6559, '01310-200'],
  ['Avenida Paulista', '900', 'Bela Vista', 'São Paulo', -23.5657, -46.6515, '01310-100'],
  ['Rua Augusta', '1508', 'Consolação', 'São Paulo', -23.5567, -46.6602, '01304-001'],
  ['Avenida Tiradentes', '', 'Centro', 'Guarulhos', -23.4678, -46.5283, ''],
  ['Avenida Ana Costa', '', 'Gonzaga', 'Santos', -23.9669, -46.3325, ''],
];
