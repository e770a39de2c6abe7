import { privacyPolicyUrl, userAgreementUrl } from '../../shared/agreement_addresses';

import { StartupTexts } from './texts';

function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;');
}

/** A built-in consent text as HTML, each policy title a link to its page. */
export function linkedCopy(text: string): string {
  let html = escapeHtml(text);
  const links: [string, string][] = [
    [StartupTexts.privacyPolicyTitle, privacyPolicyUrl()],
    [StartupTexts.userAgreementTitle, userAgreementUrl()],
  ];
  for (const [title, address] of links) {
    html = html.split(escapeHtml(title)).join(`<a href="${escapeHtml(address)}">${escapeHtml(title)}</a>`);
  }
  return html;
}

/** The first dialog's text. */
export function firstConsentHtml(): string {
  return linkedCopy(StartupTexts.consentParagraphs.join('\n\n'));
}

/** The second dialog's text: the configured one when it has more than white space, else the built-in one. */
export function refusedConsentHtml(configured: string | undefined): string {
  if (configured !== undefined && configured.trim() !== '') return configured;
  return linkedCopy(StartupTexts.refusedParagraphs.join('\n\n'));
}
