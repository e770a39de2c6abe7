/** What the app's user agent tells the platform's pages about the device. */
export interface UserAgentFacts {
  readonly sdkLevel: number;
  /** The build display id (Build.DISPLAY). */
  readonly displayId: string;
  readonly manufacturer: string;
  readonly model: string;
  /** Physical screen size in pixels; 0 without a view. */
  readonly screenWidthPx: number;
  readonly screenHeightPx: number;
  /** 0 without a view. */
  readonly pixelRatio: number;
}

export const EMPTY_USER_AGENT_FACTS: UserAgentFacts = Object.freeze({
  sdkLevel: 0,
  displayId: '',
  manufacturer: '',
  model: '',
  screenWidthPx: 0,
  screenHeightPx: 0,
  pixelRatio: 0,
});
