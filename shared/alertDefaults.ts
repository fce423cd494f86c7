// The alert settings of an account that has saved none: what the gateway answers for it and what
// the application shows before the first answer.
export const ALERT_CONFIG_DEFAULTS = {
  days: [0, 1, 2, 3, 4, 5, 6],
  events: ['alagamento', 'chuva', 'raio'],
  from: '00:00',
  to: '23:59',
  minLevel: 1,
  enabled: false,
  // The account's last registered position, beside its place ids.
  places: ['location'],
  // No "Fim do alerta" notification unless asked for.
  endNotice: false,
} as const;
