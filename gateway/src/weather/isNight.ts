// The hour of the day in São Paulo (UTC-3), with its fraction.
export function localHour(time: number): number {
  const date = new Date(time);
  return (date.getUTCHours() + 21 + date.getUTCMinutes() / 60) % 24;
}

// Night in São Paulo: before 6 or from 18 o'clock, local time.
export function isNight(time: number): boolean {
  const hour = localHour(time);
  return hour < 6 || hour >= 18;
}
