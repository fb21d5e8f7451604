/** "GMT" with the signed offset from UTC in hours: GMT+8, GMT-5.5, GMT+0. */
export function zoneText(offsetMinutes: number): string {
  const hours = offsetMinutes / 60;
  const sign = hours < 0 ? '-' : '+';
  return `GMT${sign}${Number(Math.abs(hours).toFixed(2))}`;
}

/** `getTimezoneOffset` counts minutes the other way round (UTC minus local). */
export function localZone(date: Date = new Date()): string {
  return zoneText(-date.getTimezoneOffset());
}

export function localTimeZone(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone ?? '';
  } catch {
    return '';
  }
}
