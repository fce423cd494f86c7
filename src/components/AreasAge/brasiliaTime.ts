// Brasília keeps UTC-3 all year (no daylight saving since 2019), as the gateway's times do.
const BRASILIA_OFFSET_MS = -3 * 60 * 60 * 1000;

/** "HH:mm" of a moment in Brasília time. */
export function brasiliaTime(moment: number): string {
  const local = new Date(moment + BRASILIA_OFFSET_MS);
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${pad(local.getUTCHours())}:${pad(local.getUTCMinutes())}`;
}
