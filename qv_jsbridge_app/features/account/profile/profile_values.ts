import { asJsonList, isJsonObject, textFormOf, wholeTextOf, SIGNED_DIGITS, type JsonObject } from 'qv_foundation';

import { ProfileTexts as T } from './texts';

/** The text form of a profile value; absent or null is empty. */
export function profileText(profile: JsonObject, key: string): string {
  const value = profile[key];
  return value === undefined || value === null ? '' : (textFormOf(value) ?? '');
}

/** Exactly 11 ASCII digits: first 3, "****", last 4; anything else unchanged. */
export function maskedMobile(text: string): string {
  return /^[0-9]{11}$/.test(text) ? `${text.slice(0, 3)}****${text.slice(7)}` : text;
}

export function mobileShown(profile: JsonObject, sessionAccount: string | undefined): string {
  const masked = profile.maskMobile;
  if (masked !== undefined && masked !== null) return profileText(profile, 'maskMobile');
  const mobile = profile.mobile;
  return maskedMobile(mobile === undefined || mobile === null ? (sessionAccount ?? '') : profileText(profile, 'mobile'));
}

export function genderLabel(value: string): string {
  return T.genders.find(([key]) => key === value)?.[1] ?? '保密';
}

/** The birthday as a local date, when "birthday" reads as a whole number above 0. */
export function birthdayOf(profile: JsonObject): Date | undefined {
  const text = wholeTextOf(profileText(profile, 'birthday'), SIGNED_DIGITS);
  if (text === undefined) return undefined;
  const ms = Number(text);
  return ms > 0 && Number.isSafeInteger(ms) ? new Date(ms) : undefined;
}

export function birthdayText(date: Date | undefined): string {
  if (!date) return '';
  const two = (n: number): string => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** Province, city and district texts that are not empty, repeats dropped, joined by one space. */
export function residenceText(profile: JsonObject): string {
  const parts: string[] = [];
  for (const key of ['province', 'city', 'district']) {
    const text = profileText(profile, key);
    if (text !== '' && !parts.includes(text)) parts.push(text);
  }
  return parts.join(' ');
}

/** The JSON-object elements of a list, each copied; anything else gives no rows. */
export function regionRows(value: unknown): JsonObject[] {
  return (asJsonList(value) ?? []).filter(isJsonObject).map((row) => ({ ...row }));
}
