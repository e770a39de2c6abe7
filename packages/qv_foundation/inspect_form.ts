/**
 * The key of an object's own form under Node's inspect (console.log in Node and Jest). Holders of
 * secrets define it beside `toJSON` so neither prints what the object keeps.
 */
export const INSPECT_FORM: unique symbol = Symbol.for('nodejs.util.inspect.custom');
