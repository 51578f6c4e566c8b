import { scalarText } from '../core/values';

const two = (value: number) => String(value).padStart(2, '0');

/**
 * A message's `sendTime` (milliseconds since 1970, a number or a decimal text) in the phone's local time as
 * the lists show it: "2016/12/09/ 21:48:11", a slash after the day as well. '' when it is no time.
 */
export function messageTime(sendTime: unknown): string {
  const text = scalarText(sendTime).trim();
  const moment = typeof sendTime === 'number' ? sendTime : /^\d+(\.\d+)?$/.test(text) ? Number(text) : NaN;
  const date = new Date(moment);
  if (!Number.isFinite(moment) || Number.isNaN(date.getTime())) return '';
  const day = `${date.getFullYear()}/${two(date.getMonth() + 1)}/${two(date.getDate())}/`;
  return `${day} ${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
}
