// The fixed alert texts the account screens show, as a user reads them.
export const alertTexts = {
  fields: 'Certifique-se de que todos os campos foram preenchidos corretamente.',
  invalidEmail: 'Digite um email válido!',
  passwordLength: 'O campo Senha deve ter ao menos 6 caracteres',
  terms: 'Antes de prosseguir, certifique-se de estar de acordo com os termos e condições.',
} as const;
