import { createHash } from 'node:crypto';

import common from '../../config/build_settings/common.json';

/** The gateway's signature text: fields in code-unit order as key=value, `_sig` left out. */
export function simSignatureText(params: ReadonlyMap<string, string>): string {
  const keys = [...params.keys()].filter((key) => key !== '_sig').sort();
  let text = '';
  for (const key of keys) text += `${key}=${params.get(key) as string}`;
  return text;
}

export function simSaltSignature(text: string, salt: string): string {
  return createHash('sha1').update(text + salt, 'utf8').digest('base64');
}

export const simDefaultSalt: string = (common as { signingSalt: string }).signingSalt;
