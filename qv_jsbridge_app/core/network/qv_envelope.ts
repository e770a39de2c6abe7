import { asJsonList, asJsonObject, intOf, isJsonObject, type JsonObject, SIGNED_DIGITS, textOf } from 'qv_foundation';
import { QvApiCode, QvApiException, QvApiMessages } from './qv_api_exception';

/**
 * The content of an answer envelope {stat: {stateList: [{code, defaultTip}], systime}, content: [result]}.
 * A state code other than 0 (missing or unreadable counts as -1) is reported to `onFailure`
 * and thrown; a success without a result object throws -3.
 */
export function unwrapQvEnvelope(answer: JsonObject, onFailure: (code: number) => void): JsonObject {
  const stat = asJsonObject(answer.stat);
  const state = asJsonObject(asJsonList(stat?.stateList)?.[0]);
  const code = state ? (intOf(state.code, SIGNED_DIGITS) ?? -1) : -1;
  if (code !== 0) {
    onFailure(code);
    const tip = textOf(state?.defaultTip);
    throw new QvApiException(code, tip !== undefined && tip.trim() !== '' ? tip : QvApiMessages.gatewayFailedDefault, state);
  }
  const first = asJsonList(answer.content)?.[0];
  if (!isJsonObject(first)) throw new QvApiException(QvApiCode.emptyContent, QvApiMessages.emptyContent);
  const result: JsonObject = { ...first };
  const systime = stat?.systime;
  const ownTime = result.sysTime;
  if (Array.isArray(result.rows) && systime !== undefined && systime !== null && (ownTime === undefined || ownTime === null)) {
    result.sysTime = systime;
  }
  return result;
}
