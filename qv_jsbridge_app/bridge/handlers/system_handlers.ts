/*
 * Builds the handlers by which a page reaches device and screen functions. Each takes what it
 * needs from the call, converts loosely typed values where necessary, and hands the work to the
 * page or the platform; no state is kept between calls. A bad phone number, coordinate or duration
 * is thrown, and the dispatcher turns that into an answer with code 500.
 */
import { StateError, textFormOf } from 'qv_foundation';
import { isJsonNumber } from 'qv_foundation';
import { encodeUriComponent, QvUri } from 'qv_foundation';
import { DEFAULT_BRIDGE_TOAST_MS } from '../bridge_host';
import type { BridgePlatform } from '../bridge_platform';
import { decimalText } from '../bridge_values';
import type { BridgeHandler } from '../js_bridge_protocol';
import type { BridgePage } from './bridge_page';

export const COPIED_TOAST = '已复制';
export const INVALID_PHONE_NUMBER = 'Invalid phone number';
export const INVALID_COORDINATES = 'Invalid coordinates';

const PHONE_NUMBER = /^[0-9+*#-]{3,30}$/;
/**
 * Accepts "31.", ".5" and "1e3", but not "", "NaN", "Infinity" or "0x10".
 */
const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

function parseDecimal(value: unknown): number | undefined {
  const text = textFormOf(value)?.trim();
  if (text === undefined || !DECIMAL.test(text)) return undefined;
  const parsed = Number(text);
  // A text such as "1e999" fits the pattern but overflows to Infinity, so the range is checked
  // after the conversion.
  return Number.isFinite(parsed) ? parsed : undefined;
}

/** The map address of "showmap": "geo:lat,lng?q=" and the encoded "lat,lng(label)". */
export function geoAddress(lat: number, lng: number, label: string): string {
  const point = `${decimalText(lat)},${decimalText(lng)}`;
  return `geo:${point}?q=${encodeUriComponent(`${point}(${label})`)}`;
}

/**
 * Fractions are cut toward zero, and text is refused even if it holds digits, so "3000" throws.
 */
function toastDuration(value: unknown): number {
  if (value === undefined || value === null) return DEFAULT_BRIDGE_TOAST_MS;
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  // A number kept as its JSON text is not a JavaScript number: "1500.9" is converted first and
  // then cut to 1500.
  if (isJsonNumber(value)) {
    const parsed = Number(value.value);
    if (Number.isFinite(parsed)) return Math.trunc(parsed);
  }
  // Arrays are tested first because typeof gives "object" for them too.
  const type = Array.isArray(value) ? 'List' : typeof value === 'object' ? 'Map' : typeof value;
  throw new TypeError(`duration must be a number, got ${type}`);
}

/** Clipboard, dialler, maps, toasts, dialogs and the keyboard. */
export const SystemBridgeHandlers = {
  buildSystemHandlers(page: BridgePage, platform: BridgePlatform): Map<string, BridgeHandler> {
    return new Map<string, BridgeHandler>([
      [
        'copyText',
        async ({ params }) => {
          // Awaited before the toast, so a failed copy does not claim success.
          await platform.setClipboardText(textFormOf(params.data) ?? '');
          page.toast(COPIED_TOAST);
        },
      ],
      [
        'dial',
        async ({ params }) => {
          const number = textFormOf(params.data) ?? '';
          if (!PHONE_NUMBER.test(number)) throw new StateError(INVALID_PHONE_NUMBER);
          // "#" would start a fragment; it belongs to the number.
          await page.launch(QvUri.parse(`tel:${number.replace(/#/g, '%23')}`));
        },
      ],
      [
        'showmap',
        async ({ params: payload }) => {
          const lat = parseDecimal(payload.lat);
          const lng = parseDecimal(payload.lng);
          if (lat === undefined || lng === undefined) throw new StateError(INVALID_COORDINATES);
          // The address is used only when the title has no text form; with neither, the label is
          // empty.
          const label = textFormOf(payload.title) ?? textFormOf(payload.address) ?? '';
          await page.launch(QvUri.parse(geoAddress(lat, lng, label)));
        },
      ],
      [
        'toast',
        ({ params: payload }) => {
          page.toast(textFormOf(payload.message) ?? '', { milliseconds: toastDuration(payload.duration) });
        },
      ],
      [
        'confirm',
        async ({ data }) => {
          // Passes the data as sent, not params, and waits, so the page is answered only after the
          // dialog has closed.
          await page.confirm(data);
        },
      ],
      [
        'hiddenKeyBoard',
        () => {
          page.hideKeyboard();
        },
      ],
      [
        'jsUpdateKeyboardHeight',
        () => {
          const info = page.keyboardInfo();
          return { keyboardHeight: info.keyboardHeight, webviewHeight: info.webviewHeight };
        },
      ],
    ]);
  },
} as const;
