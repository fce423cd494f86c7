import type { BoundingBox } from '@/components/RiskMap/RiskMap.types';

// Approximate boxes (left, bottom, right, top) of the 39 covered municipalities, as the local
// gateway's gazetteer draws them: the best outline the project ships (no open boundary data).
export const COVERED_MUNICIPALITIES: Readonly<Record<string, readonly [number, number, number, number]>> = {
  'São Paulo': [-46.826, -24.008, -46.365, -23.357],
  Guarulhos: [-46.58, -23.5, -46.34, -23.27],
  Osasco: [-46.83, -23.58, -46.73, -23.47],
  'Santo André': [-46.56, -23.9, -46.3, -23.6],
  'São Bernardo do Campo': [-46.65, -23.95, -46.45, -23.65],
  'São Caetano do Sul': [-46.6, -23.65, -46.54, -23.6],
  Diadema: [-46.65, -23.72, -46.58, -23.66],
  Mauá: [-46.5, -23.72, -46.4, -23.62],
  'Ribeirão Pires': [-46.45, -23.78, -46.35, -23.67],
  'Rio Grande da Serra': [-46.42, -23.79, -46.37, -23.73],
  Barueri: [-46.93, -23.54, -46.83, -23.46],
  Carapicuíba: [-46.89, -23.56, -46.81, -23.5],
  Itapevi: [-47.0, -23.6, -46.88, -23.5],
  Jandira: [-46.93, -23.55, -46.88, -23.51],
  Cotia: [-47.05, -23.8, -46.83, -23.55],
  'Embu das Artes': [-46.9, -23.68, -46.8, -23.6],
  'Embu-Guaçu': [-46.9, -23.93, -46.75, -23.76],
  'Itapecerica da Serra': [-46.93, -23.8, -46.78, -23.66],
  Juquitiba: [-47.21, -24.1, -46.98, -23.83],
  'São Lourenço da Serra': [-47.0, -23.92, -46.9, -23.8],
  'Taboão da Serra': [-46.83, -23.65, -46.75, -23.59],
  'Vargem Grande Paulista': [-47.07, -23.66, -46.98, -23.58],
  'Santana de Parnaíba': [-47.0, -23.47, -46.85, -23.3],
  'Pirapora do Bom Jesus': [-47.05, -23.43, -46.93, -23.32],
  Caieiras: [-46.8, -23.4, -46.69, -23.3],
  Cajamar: [-46.94, -23.4, -46.8, -23.28],
  'Francisco Morato': [-46.78, -23.32, -46.7, -23.26],
  'Franco da Rocha': [-46.78, -23.37, -46.66, -23.24],
  Mairiporã: [-46.7, -23.4, -46.45, -23.2],
  Arujá: [-46.38, -23.44, -46.27, -23.35],
  'Santa Isabel': [-46.35, -23.4, -46.1, -23.17],
  Itaquaquecetuba: [-46.39, -23.5, -46.3, -23.42],
  'Ferraz de Vasconcelos': [-46.4, -23.58, -46.34, -23.52],
  Poá: [-46.37, -23.54, -46.32, -23.51],
  Suzano: [-46.38, -23.78, -46.23, -23.5],
  'Mogi das Cruzes': [-46.33, -23.76, -46.0, -23.38],
  'Biritiba-Mirim': [-46.12, -23.7, -45.85, -23.5],
  Guararema: [-46.1, -23.47, -45.9, -23.35],
  Salesópolis: [-45.95, -23.72, -45.68, -23.47],
};

const meets = (box: BoundingBox, [left, bottom, right, top]: readonly number[]) =>
  box.left <= right && box.right >= left && box.bottom <= top && box.top >= bottom;

/** Whether the box meets any covered municipality. */
export function meetsCoveredArea(box: BoundingBox): boolean {
  return Object.values(COVERED_MUNICIPALITIES).some((municipality) => meets(box, municipality));
}
