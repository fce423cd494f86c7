import { t } from '@/i18n';

import { isRecord } from './records';
import { isRequestFailure } from './RequestFailure';

type Refusal = { code?: unknown; retryAfter?: unknown; maxLength?: unknown; limit?: unknown };

// The gateway's refusal in an answer: the first coded GraphQL error, or a plain endpoint's record.
function refusalIn(data: unknown): Refusal {
  if (!isRecord(data)) return {};
  if (Array.isArray(data.errors)) {
    const coded = data.errors.find(
      (error: unknown) => isRecord(error) && isRecord(error.extensions) && 'code' in error.extensions,
    ) as { extensions: Refusal } | undefined;
    return coded?.extensions ?? {};
  }
  return data as Refusal;
}

const positive = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.ceil(value) : undefined;

// "1 segundo", "45 segundos", "1 minuto", "12 minutos": how long to wait, rounded up to whole minutes past one.
export function waitText(seconds: number): string {
  if (seconds === 1) return t('tempo_um_segundo');
  if (seconds < 60) return t('tempo_segundos', { segundos: seconds });
  const minutes = Math.ceil(seconds / 60);
  return minutes === 1 ? t('tempo_um_minuto') : t('tempo_minutos', { minutos: minutes });
}

// What to tell the person about a refusal they can act on (wait, shorten, remove, move), or nothing
// when the failure is of another kind.
export function refusalMessage(failure: unknown): string | undefined {
  if (!isRequestFailure(failure)) return undefined;
  const status = failure.response?.status;
  const refusal = refusalIn(failure.response?.data);
  const code = failure.reason ?? refusal.code;
  if (code === 'RATE_LIMITED' || status === 429) {
    const wait = positive(refusal.retryAfter) ?? 60;
    return t('erro_muitas_tentativas', { tempo: waitText(wait) });
  }
  const maxLength = positive(refusal.maxLength);
  if (code === 'BAD_USER_INPUT' && maxLength !== undefined)
    return t('erro_texto_longo', { maximo: maxLength });
  const limit = positive(refusal.limit);
  if (code === 'LIMIT_REACHED' && limit !== undefined) return t('erro_limite_favoritos', { limite: limit });
  if (code === 'BUSY' || status === 503) return t('erro_servico_ocupado');
  if (code === 'IMPLAUSIBLE_POSITION') return t('erro_posicao_implausivel');
  if (code === 'REPORT_ENDED' || code === 'NOT_FOUND') return t('evento_encerrado');
  if (code === 'NOT_OWN_REPORT') return t('ocorrencia_de_outra_pessoa');
  return undefined;
}
