// The core encoder of the qrcode package, typed by its published declarations.
declare module 'qrcode/lib/core/qrcode' {
  export { create } from 'qrcode';
}
