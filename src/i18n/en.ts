import { ptBR } from './pt-BR';

// English devices read the Portuguese texts too: the app has no other language.
export const en = ptBR;
