/*
 * Sends counting and history requests through the gateway client and turns the answers into result
 * objects. Both calls pass the same answer check before any data is read, so a refusal by the
 * server surfaces as a FormatError with its message. A count must be complete or it is rejected,
 * while a history page skips entries it cannot read.
 */
import { asJsonList, asJsonObject, FormatError, textFormOf, intOf, type JsonObject } from 'qv_foundation';

import type { QvHttpClient } from '../../core/network/qv_http_client';
import { QvSecurityLevel } from '../../core/network/qv_security';
import type { ScanBox } from './scan_geometry';
import { SteelCountResult, steelCountFromItem, type SteelCountHistory } from './steel_count_result';
import { ScanTexts as T } from './texts';

export const SCAN_HISTORY_PAGE_SIZE = 10;

/** A decimal number as JSON with its fraction: whole values are written as "120.0". */
function decimal(value: number): string {
  const text = String(value);
  // 1000 becomes "1000.0" and 12.25 stays as it is. Text with an exponent, such as "1e+21", is
  // left alone because a suffix would make it invalid JSON.
  return Number.isInteger(value) && !/e/i.test(text) ? `${text}.0` : text;
}

/** The JSON text of a box, members in the order the server reads them. */
export function scanBoxJson(box: ScanBox): string {
  // Put together by hand because JSON.stringify would write 1000 without its fraction.
  return `{"xmin":${decimal(box.xmin)},"xmax":${decimal(box.xmax)},"ymin":${decimal(box.ymin)},"ymax":${decimal(box.ymax)}}`;
}

/** The `rebarDto` text of one counting request. */
export function rebarDtoJson(sourceImg: string, rebarType: number, appType: string, box: ScanBox | undefined): string {
  // Members are written in the order given here. The map is itself a text, so the box ends up as
  // escaped JSON inside this JSON.
  return JSON.stringify({
    sourceImg,
    type: box === undefined ? 0 : 1,
    map: box === undefined ? 'null' : scanBoxJson(box),
    appType,
    threshold: '',
    rebarType,
  });
}

/** The counting calls over one gateway client. */
export class ScanRepository {
  constructor(private readonly client: Pick<QvHttpClient, 'postMapi'>) {}

  async recognize(sourceImg: string, rebarType: number, appType: string, box?: ScanBox): Promise<SteelCountResult> {
    const content = await this.client.postMapi('resourcecenter.addData', {
      level: QvSecurityLevel.device,
      params: { rebarDto: rebarDtoJson(sourceImg, rebarType, appType, box) },
    });
    // Checked before the data, so a server refusal shows its own message and not the one for an
    // incomplete result.
    ScanRepository.checkContent(content);
    const data = asJsonObject(content.data);
    // A count of 0 passes; an absent or null count, or a missing or empty picture, does not.
    if (data === undefined || data.rebarCount === undefined || data.rebarCount === null || (textFormOf(data.dealImg) ?? '') === '') {
      throw new FormatError(T.resultIncomplete);
    }
    return new SteelCountResult(data, rebarType);
  }

  async history(pageNo: number): Promise<SteelCountHistory> {
    const content = await this.client.postMapi('resourcecenter.reberList', {
      level: QvSecurityLevel.device,
      params: { pageInfo: JSON.stringify({ pageNo, pageSize: SCAN_HISTORY_PAGE_SIZE }) },
    });
    ScanRepository.checkContent(content);
    const results: SteelCountResult[] = [];
    for (const item of asJsonList(content.dataList) ?? []) {
      const result = steelCountFromItem(item);
      // An unreadable entry is left out and does not fail the page, so a page may hold fewer
      // results than were sent.
      if (result !== undefined) results.push(result);
    }
    return { results, totalPage: intOf(content.totalPage) ?? 1 };
  }

  /** Success when `resultCode` is absent, null or exactly "0". */
  private static checkContent(content: JsonObject): void {
    const code = content.resultCode;
    // The number 0 and the text "0" both pass, while "00" is a failure.
    if (code === undefined || code === null || textFormOf(code) === '0') return;
    const message = content.resultMsg;
    throw new FormatError(message === undefined || message === null ? T.recognizeFailed : (textFormOf(message) ?? T.recognizeFailed));
  }
}
