/** "HH:MM" of a time in the phone's time zone, 24-hour clock. */
export function formatDate(time: number | Date): string {
  const date = typeof time === 'number' ? new Date(time) : time;
  return `${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}`;
}
