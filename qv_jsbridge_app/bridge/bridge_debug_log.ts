/** Debug output of the bridge: development builds only, never user data of the session. */
export function bridgeDebugLog(text: string): void {
  const dev = (globalThis as { __DEV__?: boolean }).__DEV__;
  if (dev === true) {
    // eslint-disable-next-line no-console
    console.debug(text);
  }
}
