/*
 * Builds two bridge handlers that refuse a payment call: each shows its own toast on the page,
 * then returns a result with code -1 and one shared message. Neither reads the data of the call.
 */
import { BridgeResult, type BridgeHandler } from '../js_bridge_protocol';
import type { BridgePage } from './bridge_page';

export const PAYMENT_UNAVAILABLE = '支付功能暂未接入';
export const ALIPAY_UNAVAILABLE_TOAST = 'Kestrix 暂未接入支付宝支付';
export const WECHAT_PAY_UNAVAILABLE_TOAST = 'Kestrix 暂未接入微信支付';

/** Payments are not part of the app: the page is told so. */
export const PaymentBridgeHandlers = {
  buildPaymentHandlers(page: BridgePage): Map<string, BridgeHandler> {
    const refuse =
      (toast: string): BridgeHandler =>
      () => {
        page.toast(toast);
        return BridgeResult.fail(PAYMENT_UNAVAILABLE);
      };
    return new Map<string, BridgeHandler>([
      ['aliPay', refuse(ALIPAY_UNAVAILABLE_TOAST)],
      ['wxPay', refuse(WECHAT_PAY_UNAVAILABLE_TOAST)],
    ]);
  },
} as const;
