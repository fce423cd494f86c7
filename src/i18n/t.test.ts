import { Settings } from '@/config/Settings';

import { ptBR } from './pt-BR';
import { t } from './t';
import type { TextKey } from './TextKey';

function leafPaths(node: object, prefix = ''): string[] {
  return Object.entries(node).flatMap(([key, value]) =>
    typeof value === 'string' ? [prefix + key] : leafPaths(value as object, `${prefix}${key}.`),
  );
}

function withDeviceLocales(tags: string[]): typeof t {
  let lookup: typeof t = t;
  jest.isolateModules(() => {
    jest.doMock('expo-localization', () => ({
      getLocales: () => tags.map((languageTag) => ({ languageTag })),
    }));
    lookup = (require('./t') as { t: typeof t }).t;
  });
  jest.dontMock('expo-localization');
  return lookup;
}

describe('t', () => {
  it.each<[TextKey, string]>([
    ['account', 'Não tem uma conta? Cadastre-se'],
    ['sair', '  Sair'],
    ['alto_risco_de', 'Alto risco de '],
    [
      'modal_alerta_chuva',
      'Veja alertas de chuva, raio, vento e alagamento em tempo real próximos a você -> ',
    ],
    ['empty_layer_info.flood', 'Sem riscos de alagamento'],
    ['empty_layer_info.wind', 'Sem riscos de vento'],
    ['type_areas.flooding', 'alagamento'],
    ['type_areas.lightning', 'raios'],
    ['slide_panel_title.report-menu', 'Reportar Ocorrência'],
    [
      'slide_panel_description.risk',
      'Os alertas mostrados são probabilidades de ocorrências de eventos hidrometeorológicos baseados em informações de radares, satélites, estações e modelagem.',
    ],
    ['notificação_modo_anonimo', 'Você está em modo anônimo, para utilizar essa funcionalidade faça o login'],
    [
      'notificação_create_account',
      'Você será direcionado para nossa tela de login, clique no botão "Faça login para entrar"',
    ],
    ['não_adicionou_local_favorito', 'Você ainda não adicionou um local favorito.'],
    ['buscar_endereço', 'Buscar endereço...'],
    ['anonymous-message', 'Você está em modo anônimo, para utilizar essa funcionalidade faça o login.'],
    ['notificacao_tamanho_do_campo', 'O campo $field deve ter ao menos $size caracteres'],
    ['notificacao_recuperacao_senha', 'Sua nova senha será enviada para o e-mail $email'],
    [
      'localizacao_error',
      'Não foi possível reportar o evento pois estamos com problemas em recuperar sua localização. \n\nCertifique-se de que está com o GSP habilitado e que o aplicativo possui permissão para acessar sua localização e tente novamente!',
    ],
  ])('gives %s its exact text', (key, text) => {
    expect(t(key)).toBe(text);
  });

  it('holds the 193 listed texts plus the second funding wording, the favourite-without-position text and the 18 texts over the map', () => {
    const leaves = leafPaths(ptBR);
    expect(leaves).toHaveLength(213);
    expect(leaves).toContain('texto_sobre_alternativo');
    expect(leaves).toContain('favorito_sem_posicao');
    expect(leaves).toEqual(
      expect.arrayContaining(['voce_esta_em_area_de', 'atualizado_as', 'minha_localizacao']),
    );
  });

  it('keeps its keys and texts in composed Unicode form', () => {
    for (const key of leafPaths(ptBR)) {
      expect(key.normalize('NFC')).toBe(key);
      expect(t(key as TextKey).normalize('NFC')).toBe(t(key as TextKey));
    }
  });

  it('builds a details title from a level text and a hazard word', () => {
    expect(t('alto_risco_de') + t('type_areas.lightning')).toBe('Alto risco de raios');
    expect(t('medio_risco_de') + t(`type_areas.${'Flooding'.toLowerCase() as 'flooding'}`)).toBe(
      'Médio risco de alagamento',
    );
  });

  it('finds the Portuguese-lettered key only with its letters', () => {
    expect(t('notificacao_create_account' as TextKey)).not.toBe(t('notificação_create_account'));
    expect(t('flood' as TextKey)).not.toBe(t('empty_layer_info.flood'));
    expect(t('type_areas.flood' as TextKey)).not.toBe('alagamento');
  });

  it('names the funding agency and the grant number in the acknowledgement', () => {
    for (const key of ['texto_sobre', 'texto_sobre_alternativo'] as const) {
      expect(t(key)).toContain(Settings.fundingAgency);
      expect(t(key)).toContain(Settings.fundingGrant);
      expect(t(key)).toMatch(/".+"/);
    }
  });

  it.each([[['en-US']], [['es-ES']], [['en']], [['zz']], [[]]])(
    'shows the Portuguese texts on a device set to %j',
    (tags) => {
      const lookup = withDeviceLocales(tags);
      for (const key of leafPaths(ptBR) as TextKey[]) {
        expect(lookup(key)).toBe(t(key));
      }
      expect(lookup('empty_layer_info.rain')).toBe('Sem riscos de chuva');
    },
  );
});
