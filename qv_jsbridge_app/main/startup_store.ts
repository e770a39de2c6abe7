/**
 * Start-up flags read before anything else runs: consent, the installed version and whether the
 * first-run guide is due or was just finished. Stand-in until the consent flow lands: it reports
 * consent given and no guide due.
 */
export class StartupStore {
  accepted = false;
  guideNeeded = false;
  /** The guide was finished during this launch; no splash follows it. */
  guideJustFinished = false;
  version = '';
  policies: Record<string, string> = {};

  async load(): Promise<void> {
    this.accepted = true;
    this.guideNeeded = false;
  }

  async accept(): Promise<void> {
    this.accepted = true;
  }

  async finishGuide(): Promise<void> {
    this.guideNeeded = false;
    this.guideJustFinished = true;
  }
}
