/*
 * Checks what the fixed dialogs hand to React Native's Alert. The spy replaces Alert.alert, so
 * nothing is drawn and each test reads the recorded arguments: title, message, buttons and
 * options. The messages are compared with the real Portuguese texts, so a change in the catalogue
 * shows up here too.
 */
import { Alert } from 'react-native';

import { AlertMessages } from './AlertMessages';

let alert: jest.SpyInstance;
// A new spy for each test, so mock.calls[0] is that test's own first call.
beforeEach(() => {
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/**
 * The method's name for the test title, the call itself, and the message expected.
 */
type Case = [string, () => void, string];

describe('AlertMessages', () => {
  it.each<Case>([
    [
      'NotifyFields',
      () => AlertMessages.NotifyFields(),
      'Certifique-se de que todos os campos foram preenchidos corretamente.',
    ],
    [
      'NotifyFieldsLength',
      () => AlertMessages.NotifyFieldsLength('Senha', 6),
      'O campo Senha deve ter ao menos 6 caracteres',
    ],
    [
      'NotifyRecoverPassword',
      () => AlertMessages.NotifyRecoverPassword(),
      'Enviamos um link para o seu e-mail para criar uma nova senha.',
    ],
    ['NotifyInvalidEmail', () => AlertMessages.NotifyInvalidEmail(), 'Digite um email válido!'],
    [
      'NotifyTerms',
      () => AlertMessages.NotifyTerms(),
      'Antes de prosseguir, certifique-se de estar de acordo com os termos e condições.',
    ],
    ['NotifySaveFavorite', () => AlertMessages.NotifySaveFavorite(), 'Endereço salvo com sucesso!'],
    [
      'NotifyAnonymous',
      () => AlertMessages.NotifyAnonymous(),
      'Você está em modo anônimo, para utilizar essa funcionalidade faça o login',
    ],
    [
      'NotifyCreateAccount',
      () => AlertMessages.NotifyCreateAccount(),
      'Você será direcionado para nossa tela de login, clique no botão "Faça login para entrar"',
    ],
  ])('%s shows "Importante" with its message and one OK, not cancelable', (_name, show, message) => {
    // Nothing comes back to wait on: the call returns before the user answers.
    expect(show()).toBeUndefined();
    expect(alert).toHaveBeenCalledTimes(1);
    const [title, shown, buttons, options] = alert.mock.calls[0];
    expect(title).toBe('Importante');
    expect(shown).toBe(message);
    expect(buttons).toEqual([{ text: 'OK' }]);
    expect(options).toEqual({ cancelable: false });
  });

  // The values hold text that a chain of string replacements would treat specially. With '$size'
  // as the field, a second replacement would hit the inserted text and give "O campo 8 deve ter ao
  // menos $size caracteres". fill looks for the places in the template only, so the typed text
  // survives.
  it.each<[string, () => void, string]>([
    [
      'a field name holding a placeholder',
      () => AlertMessages.NotifyFieldsLength('$size', 8),
      'O campo $size deve ter ao menos 8 caracteres',
    ],
    [
      'a field name holding a replacement pattern',
      () => AlertMessages.NotifyFieldsLength("$&$'", 3),
      "O campo $&$' deve ter ao menos 3 caracteres",
    ],
  ])('fills in %s as plain text', (_case, show, message) => {
    show();
    expect(alert.mock.calls[0][1]).toBe(message);
  });

  it('writes the minimum size in decimal', () => {
    AlertMessages.NotifyFieldsLength('Nome', 12);
    expect(alert.mock.calls[0][1]).toBe('O campo Nome deve ter ao menos 12 caracteres');
  });
});
