import { PasswordEncoder } from 'qv_gateway';
import { buildSettings } from '../config/build_settings';

/** Deletes the web view's session cookies on every trusted root domain (logout). */
export type SessionCookieCleaner = () => Promise<void>;

/** Until the web container's cookie manager is wired in, logout has no web view cookies to clear. */
export const noSessionCookieCleaner: SessionCookieCleaner = () => Promise.resolve();

/** Turns a typed password into the text the login call sends. */
export interface LoginPasswordEncoder {
  encode(password: string): string | Promise<string>;
}

let builtIn: PasswordEncoder | undefined;

/** The encoder over the build's public key, made on first use. */
export const builtInPasswordEncoder: LoginPasswordEncoder = {
  encode(password: string): string {
    builtIn ??= new PasswordEncoder(PasswordEncoder.parseIosPublicKey(buildSettings().passwordEncoderPublicKey));
    return builtIn.encode(password);
  },
};
