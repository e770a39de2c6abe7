import type { QvHttpClient } from '../../../core/network/qv_http_client';
import { QvSecurityLevel } from '../../../core/network/qv_security';

/** The service line, the complaint address and the WeChat service link; empty when not configured. */
export interface ServiceConfig {
  readonly phone: string;
  readonly complaintEmail: string;
  readonly wechatLink: string;
}

const KEYS = { phone: 'SERVICE_TEL', complaintEmail: 'SERVICE_COMPLAINT_EMAIL', wechatLink: 'SERVICE_WX_LINK' } as const;

/** The customer-service configuration and the feedback call. */
export class SupportRepository {
  constructor(readonly client: QvHttpClient) {}

  async loadServiceConfig(): Promise<ServiceConfig> {
    const values = await this.client.systemConfig.contents([KEYS.phone, KEYS.complaintEmail, KEYS.wechatLink]);
    return { phone: values[KEYS.phone] ?? '', complaintEmail: values[KEYS.complaintEmail] ?? '', wechatLink: values[KEYS.wechatLink] ?? '' };
  }

  /** True only when the answer's `value` is the boolean true. */
  async submitFeedback(feedback: string, contact: string): Promise<boolean> {
    const answer = await this.client.postApi('resourcecenter.feedback', { feedback, contact }, { level: QvSecurityLevel.anonymous });
    return answer.value === true;
  }
}

const EMAIL = /^[A-Za-z0-9_]+(\.[A-Za-z0-9_]+)*@[A-Za-z0-9_]+(\.[A-Za-z0-9_]+)+$/;
const MOBILE = /^1[3-9][0-9]{9}$/;

/** Empty, or 6 to 40 UTF-16 units forming an ASCII e-mail address or a mainland mobile number. */
export function isValidContact(contact: string): boolean {
  if (contact === '') return true;
  if (contact.length < 6 || contact.length > 40) return false;
  return EMAIL.test(contact) || MOBILE.test(contact);
}

function isHighSurrogate(unit: number): boolean {
  return unit >= 0xd800 && unit <= 0xdbff;
}

/** At most `limit` UTF-16 units, never ending inside a surrogate pair. */
export function limitUtf16(text: string, limit: number): string {
  if (text.length <= limit) return text;
  const cut = isHighSurrogate(text.charCodeAt(limit - 1)) ? limit - 1 : limit;
  return text.slice(0, cut);
}
