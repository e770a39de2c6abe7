import type { QvUri } from 'qv_foundation';

import { H5DuplicateDecision, isH5DownloadUrl, type H5Download } from './h5_download';
import type { ConfirmDuplicate, H5DownloadsCore } from './h5_downloads_core';

function withoutFragment(uri: QvUri): string {
  return uri.removeFragment().toString();
}

/** Which addresses may be downloaded, and new tasks joining the list one at a time. */
export class H5DownloadAdmission {
  private readonly _core: H5DownloadsCore;
  private _admissions: Promise<unknown> = Promise.resolve();

  constructor(core: H5DownloadsCore) {
    this._core = core;
  }

  allowed(address: QvUri, allowUrl?: (address: QvUri) => boolean): boolean {
    return isH5DownloadUrl(address) && !this._core.options.refusesHost(address) && allowUrl?.(address) !== false;
  }

  /**
   * Adds `task` at the top once the history has loaded and every earlier admission has ended;
   * a task of the same address is replaced only when the user chooses to overwrite it.
   */
  admit(task: H5Download, confirmDuplicate: ConfirmDuplicate, stillValid: () => boolean, onAdmitted: (() => void) | undefined): Promise<boolean> {
    const core = this._core;
    const generation = core.scopeGeneration();
    const run = this._admissions.then(async () => {
      await core.scopeLoaded();
      const valid = (): boolean => !core.closed() && generation === core.scopeGeneration() && stillValid();
      if (!valid()) return false;
      const key = task.sourceUrl ?? task.url;
      if (key !== undefined) {
        const wanted = withoutFragment(key);
        const existing = core.tasks().find((other) => {
          const otherKey = other.sourceUrl ?? other.url;
          return otherKey !== undefined && withoutFragment(otherKey) === wanted;
        });
        if (existing !== undefined) {
          const decision = await confirmDuplicate(existing);
          if (!valid() || decision !== H5DuplicateDecision.overwrite) return false;
          await core.remove(existing, true);
        }
      }
      if (!valid()) return false;
      core.tasks().unshift(task);
      core.save();
      core.notify();
      onAdmitted?.();
      return true;
    });
    this._admissions = run.catch(() => undefined);
    return run;
  }
}
