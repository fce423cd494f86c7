import { MUNICIPALITY_BOXES } from '../../../shared/gazetteer/municipalityBoxes';

// IBGE codes of the 39 covered municipalities, for a warning's geocodes in CAP. Checked against the
// IBGE municipality list (the codes of the São Paulo metropolitan region as SIDRA's tables give them,
// https://sidra.ibge.gov.br) and two public lists of the region that agree with it; the seventh digit
// is IBGE's check digit (gateway/test/operatorWarnings.test.ts).
const IBGE_CODES: Record<string, string> = {
  Arujá: '3503901',
  Barueri: '3505708',
  'Biritiba-Mirim': '3506607',
  Caieiras: '3509007',
  Cajamar: '3509205',
  Carapicuíba: '3510609',
  Cotia: '3513009',
  Diadema: '3513801',
  'Embu das Artes': '3515004',
  'Embu-Guaçu': '3515103',
  'Ferraz de Vasconcelos': '3515707',
  'Francisco Morato': '3516309',
  'Franco da Rocha': '3516408',
  Guararema: '3518305',
  Guarulhos: '3518800',
  'Itapecerica da Serra': '3522208',
  Itapevi: '3522505',
  Itaquaquecetuba: '3523107',
  Jandira: '3525003',
  Juquitiba: '3526209',
  Mairiporã: '3528502',
  Mauá: '3529401',
  'Mogi das Cruzes': '3530607',
  Osasco: '3534401',
  'Pirapora do Bom Jesus': '3539103',
  Poá: '3539806',
  'Ribeirão Pires': '3543303',
  'Rio Grande da Serra': '3544103',
  Salesópolis: '3545001',
  'Santa Isabel': '3546801',
  'Santana de Parnaíba': '3547304',
  'Santo André': '3547809',
  'São Bernardo do Campo': '3548708',
  'São Caetano do Sul': '3548807',
  'São Lourenço da Serra': '3549953',
  'São Paulo': '3550308',
  Suzano: '3552502',
  'Taboão da Serra': '3552809',
  'Vargem Grande Paulista': '3556453',
};

export interface CoveredMunicipality {
  name: string;
  code: string;
  // The municipality's box as a ring of [longitude, latitude], for a warning over all of it.
  ring: [number, number][];
}

export const COVERED_MUNICIPALITIES: CoveredMunicipality[] = Object.entries(IBGE_CODES)
  .filter(([name]) => name in MUNICIPALITY_BOXES)
  .map(([name, code]) => {
    const [left, bottom, right, top] = MUNICIPALITY_BOXES[name];
    return {
      name,
      code,
      ring: [
        [left, bottom],
        [right, bottom],
        [right, top],
        [left, top],
      ],
    };
  });
