/*
 * Checks the text lookup: exact Portuguese wordings, the number and presence of keys, composed
 * Unicode, titles joined from parts, and the catalogue read for each device language. The t
 * imported here is loaded under the mock's default languages and answers in Portuguese. Since the
 * language is read once while modules load, cases for other devices go through onDevice, which
 * loads a fresh t under the given tags and then resets them.
 */
import { Settings } from '@/config/Settings';

import { en } from './en';
import { es } from './es';
import { ptBR } from './pt-BR';
import { t } from './t';
import { onDevice } from './testing/onDevice';
import type { TextKey } from './TextKey';

/**
 * Flattens nested groups to dotted keys: { type_areas: { lightning: 'raios' } } gives
 * ['type_areas.lightning'], the form that t takes.
 */
function leafPaths(node: object, prefix = ''): string[] {
  return Object.entries(node).flatMap(([key, value]) =>
    typeof value === 'string' ? [prefix + key] : leafPaths(value as object, `${prefix}${key}.`),
  );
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
    ['notificacao_link_nova_senha', 'Enviamos um link para o seu e-mail para criar uma nova senha.'],
    ['sessao_expirada', 'Sua sessão expirou. Entre novamente.'],
    [
      'localizacao_error',
      'Não foi possível reportar o evento pois estamos com problemas em recuperar sua localização. \n\nCertifique-se de que está com o GSP habilitado e que o aplicativo possui permissão para acessar sua localização e tente novamente!',
    ],
  ])('gives %s its exact text', (key, text) => {
    // toBe compares blanks and line breaks too, so the two spaces before "Sair" and the one after
    // "Alto risco de" are part of what is checked.
    expect(t(key)).toBe(text);
  });

  it('holds the 193 listed texts, the second funding wording, the favourite-without-position text, the words of screens, titles and times, the session and recovery notices, the two offline texts, the four of builds without a native library, the seven texts of refusals the 25 texts over the map the alert texts the accessible names and the texts of votes and recent reports and the two of a screen that could not be fetched and those of the time control, of the sources of areas and of the map in words, the privacy texts, the notices of simulated data and sources down, the texts of phone permissions and alert ends and of a warning the civil defence ended or changed, and the words of the danger line, the ways out and the visible controls, the last known street and the lines of a run of alerts', () => {
    const leaves = leafPaths(ptBR);
    // The exact count makes a key added or dropped show up here, so a change to the catalogue's
    // keys must change this number too.
    expect(leaves).toHaveLength(436);
    expect(leaves).toEqual(
      expect.arrayContaining(['menu_excluir_conta', 'menu_compartilhar_uso', 'titulo_tela.delete_account']),
    );
    expect(leaves).toEqual(expect.arrayContaining(['menu_alertas', 'alerta_ativo', 'dia_semana.domingo']));
    expect(leaves).toEqual(
      expect.arrayContaining(['vento', 'nome_acessivel.abrir_menu', 'nome_acessivel.perigo.wind']),
    );
    expect(leaves).toContain('sessao_expirada');
    expect(leaves).toContain('notificacao_link_nova_senha');
    expect(leaves).toEqual(expect.arrayContaining(['sem_conexao', 'mapa_obtido']));
    expect(leaves).toContain('texto_sobre_alternativo');
    expect(leaves).toContain('favorito_sem_posicao');
    for (const key of [
      'apple_indisponivel',
      'facebook_indisponivel',
      'google_indisponivel',
      'mapa_indisponivel',
    ]) {
      expect(leaves).toContain(key);
    }
    expect(leaves).toEqual(
      expect.arrayContaining(['voce_esta_em_area_de', 'atualizado_as', 'minha_localizacao']),
    );
  });

  it('keeps its keys and texts in composed Unicode form', () => {
    for (const key of leafPaths(ptBR)) {
      // An accented letter can be one code point or a letter plus a combining mark. Both look
      // alike on screen but are different keys, so a decomposed key would be missed by a lookup
      // typed the usual way.
      expect(key.normalize('NFC')).toBe(key);
      expect(t(key as TextKey).normalize('NFC')).toBe(t(key as TextKey));
    }
  });

  it('builds a details title from a level text and a hazard word', () => {
    // The level text ends in a blank and the hazard word starts without one, so plain joining
    // gives a well-spaced title. Trimming the level text would run the words together.
    expect(t('alto_risco_de') + t('type_areas.lightning')).toBe('Alto risco de raios');
    // The group's keys are in lower case, so a capitalised hazard name has to be lowered before
    // the lookup.
    expect(t('medio_risco_de') + t(`type_areas.${'Flooding'.toLowerCase() as 'flooding'}`)).toBe(
      'Médio risco de alagamento',
    );
  });

  // Near misses must not find a text: the key without its ç and ã, a member without its group, and
  // a shortened member name.
  it('finds the Portuguese-lettered key only with its letters', () => {
    expect(t('notificacao_create_account' as TextKey)).not.toBe(t('notificação_create_account'));
    expect(t('flood' as TextKey)).not.toBe(t('empty_layer_info.flood'));
    expect(t('type_areas.flood' as TextKey)).not.toBe('alagamento');
  });

  it('names the funding agency and the grant number in the acknowledgement', () => {
    for (const key of ['texto_sobre', 'texto_sobre_alternativo'] as const) {
      // The agency and grant come from Settings while the texts spell them out, so a change in
      // Settings fails here until both wordings follow.
      expect(t(key)).toContain(Settings.fundingAgency);
      expect(t(key)).toContain(Settings.fundingGrant);
      expect(t(key)).toMatch(/".+"/);
    }
  });

  // Walks a catalogue one dotted part at a time, so "empty_layer_info.wind" takes two steps. It
  // reads the object directly, without the fallback of t, so the expected text is the catalogue's
  // own.
  const leafText = (catalogue: object, key: string): unknown =>
    key.split('.').reduce<unknown>((node, part) => (node as Record<string, unknown>)[part], catalogue);

  // The first tag alone decides: ['fr-FR', 'en-US'] reads Portuguese although English comes
  // second, and an empty list leaves no tag at all, which also reads Portuguese.
  it.each<[string[], string, object]>([
    [['en-US'], 'English', en],
    [['en'], 'English', en],
    [['en_GB', 'pt-BR'], 'English', en],
    [['es-ES'], 'Spanish', es],
    [['es-419'], 'Spanish', es],
    [['pt-BR'], 'Portuguese', ptBR],
    [['pt-PT'], 'Portuguese', ptBR],
    [['fr-FR', 'en-US'], 'Portuguese', ptBR],
    [['zz'], 'Portuguese', ptBR],
    [[], 'Portuguese', ptBR],
  ])('a device set to %j reads the %s texts', (tags, _name, catalogue) => {
    // The require must run inside the callback. The t imported above already has its language
    // fixed and would ignore these tags.
    const lookup = onDevice(tags, () => (require('./t') as { t: typeof t }).t);
    // Goes by the Portuguese keys, so a key that a translation lacks fails here and is not hidden
    // by the fallback.
    for (const key of leafPaths(ptBR) as TextKey[]) {
      const text = leafText(catalogue, key) as string;
      // Each placeholder given its own spelling as value leaves the text as written.
      const values = Object.fromEntries(
        [...text.matchAll(/%\{(\w+)\}/g)].map(([whole, name]) => [name, whole]),
      );
      expect(lookup(key, values)).toBe(text);
    }
  });

  it('fills the minutes into the time of a report in every language', () => {
    expect(t('reportado_ha_minutos', { minutes: 5 })).toBe('há 5 minutos');
    // Each call loads a t of its own, so lookups in three languages stand side by side in one
    // test.
    const english = onDevice(['en-US'], () => (require('./t') as { t: typeof t }).t);
    const spanish = onDevice(['es-MX'], () => (require('./t') as { t: typeof t }).t);
    expect(english('reportado_ha_minutos', { minutes: 5 })).toBe('5 min ago');
    expect(spanish('reportado_ha_minutos', { minutes: 5 })).toBe('hace 5 min');
  });

  it('falls back to the Portuguese text of a key that a translation still lacks', () => {
    const lookup = onDevice(['en-US'], () => {
      // doMock is not hoisted as jest.mock is, so it takes effect right here, before t is required
      // and builds its catalogues from this cut-down one.
      jest.doMock('./en', () => ({
        en: { account: en.account, empty_layer_info: { rain: en.empty_layer_info.rain } },
      }));
      return (require('./t') as { t: typeof t }).t;
    });
    // Ends the replacement, so that a later load of ./en in this file gets the whole catalogue
    // again.
    jest.dontMock('./en');
    expect(lookup('account')).toBe('No account yet? Sign up');
    expect(lookup('empty_layer_info.rain')).toBe('No rain risk');
    // Two kinds of gap are tried: "sair" is missing at the top level, while "wind" is missing from
    // a group that does exist. The fallback therefore has to work for single texts, not for whole
    // groups.
    expect(lookup('sair')).toBe('  Sair');
    expect(lookup('empty_layer_info.wind')).toBe('Sem riscos de vento');
  });
});
