import { inquiryText } from '../inquiry';
import { MessageTexts } from './texts';

function pad(value: number): string {
  return String(value).padStart(2, '0');
}

// The local calendar date as a day count, so a daylight-saving day of 23 or 25 hours still counts as one.
function dayNumber(date: Date): number {
  return Math.round(Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()) / 86_400_000);
}

/**
 * A notice's time as "2024-03-05 08:07:09"; a conversation's as "08:07" today, "昨天", the
 * weekday within a week, else "2024/03/05". Empty for anything but a positive whole number.
 */
export function messageDate(value: unknown, now: number, conversation = false): string {
  const text = inquiryText(value).trim();
  if (!/^[+-]?\d+$/.test(text)) return '';
  const ms = Number(text);
  if (!Number.isSafeInteger(ms) || ms <= 0) return '';
  const date = new Date(ms);
  if (Number.isNaN(date.getTime())) return '';
  const ymd = [String(date.getFullYear()), pad(date.getMonth() + 1), pad(date.getDate())];
  const hm = `${pad(date.getHours())}:${pad(date.getMinutes())}`;
  if (!conversation) return `${ymd.join('-')} ${hm}:${pad(date.getSeconds())}`;
  const days = dayNumber(new Date(now)) - dayNumber(date);
  if (days <= 0) return hm;
  if (days === 1) return MessageTexts.yesterday;
  if (days <= 6) return MessageTexts.weekdays[date.getDay()] as string;
  return ymd.join('/');
}
