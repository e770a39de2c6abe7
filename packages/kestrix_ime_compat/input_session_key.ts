/** The input configuration of a text field as a text input declares it. */
export interface InputFieldConfig {
  readonly keyboardType?: string | null;
  readonly inputMode?: string | null;
  readonly secureTextEntry?: boolean | null;
  readonly editable?: boolean | null;
  readonly readOnly?: boolean | null;
  readonly showSoftInputOnFocus?: boolean | null;
  readonly multiline?: boolean | null;
}

/** Keyboard, masking and lines of an editable field; two fields with equal keys share an input session. */
export interface InputSessionKey {
  readonly keyboard: string;
  readonly masked: boolean;
  /** A multi-line field's keyboard has an enter key instead of an action. */
  readonly multiline: boolean;
}

// inputMode wins over keyboardType, as the text input itself resolves it.
const INPUT_MODE_KEYBOARDS: Readonly<Record<string, string>> = {
  decimal: 'decimal-pad',
  email: 'email-address',
  numeric: 'number-pad',
  search: 'default',
  tel: 'phone-pad',
  text: 'default',
  url: 'url',
};

/** The key of a field, or undefined for a read-only field or one that asks for no keyboard. */
export function inputSessionKeyOf(config: InputFieldConfig): InputSessionKey | undefined {
  if (config.editable === false || config.readOnly === true) return undefined;
  const inputMode = config.inputMode ?? undefined;
  const showsKeyboard = inputMode !== undefined ? inputMode !== 'none' : config.showSoftInputOnFocus !== false;
  if (!showsKeyboard) return undefined;
  const keyboard =
    inputMode !== undefined
      ? (Object.prototype.hasOwnProperty.call(INPUT_MODE_KEYBOARDS, inputMode) ? INPUT_MODE_KEYBOARDS[inputMode] : undefined) ?? 'default'
      : (config.keyboardType ?? 'default');
  return { keyboard, masked: config.secureTextEntry === true, multiline: config.multiline === true };
}

export function sameInputSessionKey(a: InputSessionKey, b: InputSessionKey): boolean {
  return a.keyboard === b.keyboard && a.masked === b.masked && a.multiline === b.multiline;
}
