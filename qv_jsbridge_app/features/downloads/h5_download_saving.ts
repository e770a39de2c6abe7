/*
 * Takes a download from an empty partial file to a finished file that can be previewed. Opening
 * records the folder and output path on the task, appending needs that path and counts the bytes,
 * and finishing checks the count, moves the file and publishes it. The steps share the task's
 * folder, output and received fields and go through its queue. A task can end while a step awaits,
 * so its state is checked again along the way.
 */
import { FormatError } from 'qv_foundation';
import { PreviewFile, type MimeDetection } from 'qv_file_preview';
import { joinPath } from 'qv_platform_io';

import { H5_MAX_BYTES, type H5Download } from './h5_download';
import type { H5DownloadsCore } from './h5_downloads_core';
import { DownloadTexts } from './texts';

const FOLDER_PREFIX = 'qv-h5-';
const PARTIAL = '.partial';

/**
 * The file steps of a task, each on the task's queue: a ".partial" in a fresh temporary folder,
 * appends to it, and the finished file moved into a folder of its own under the downloads directory.
 */
export class H5DownloadSaving {
  private readonly _core: H5DownloadsCore;

  constructor(core: H5DownloadsCore) {
    this._core = core;
  }

  open(task: H5Download): Promise<void> {
    const core = this._core;
    const files = core.options.files;
    return task.queue.run(async () => {
      if (!core.live(task)) return;
      const temporary = (await (core.options.temporaryDirectory ?? (() => files.temporaryDirectory()))()) ?? '/tmp';
      await files.createDirectory(temporary);
      if (!core.live(task)) return;
      // Recorded before the next liveness check, so delete can still find the folder if the task
      // ended meanwhile.
      task.folder = await files.createRandomDirectory(temporary, FOLDER_PREFIX);
      if (!core.live(task)) return;
      const output = joinPath(task.folder, PARTIAL);
      await files.writeFile(output, new Uint8Array(0));
      // Set last, since append does nothing while output is undefined and so cannot run ahead of
      // the created file.
      task.output = output;
    });
  }

  /** Appends checked Base64 text of `length` bytes; the file system decodes it (natively on the device). */
  append(task: H5Download, text: string, length: number): Promise<void> {
    const core = this._core;
    return task.queue.run(async () => {
      if (!core.live(task) || task.output === undefined) return;
      // Checked before the write; a total equal to H5_MAX_BYTES is still accepted.
      if (task.received + length > H5_MAX_BYTES) throw new FormatError(DownloadTexts.tooLarge);
      await core.options.files.appendBase64(task.output, text);
      if (!core.live(task)) return;
      task.received += length;
      core.notify();
    });
  }

  finish(task: H5Download, detection: MimeDetection): Promise<void> {
    const core = this._core;
    return task.queue.run(async () => {
      if (!core.live(task)) return;
      // With expectedSize 20 and 10 bytes received this throws; an undefined expectedSize skips
      // the check.
      if (task.expectedSize !== undefined && task.received !== task.expectedSize) {
        throw new FormatError(DownloadTexts.incomplete);
      }
      const partial = task.output;
      // Cleared before the move, so a later append returns early instead of writing to the old
      // path.
      task.output = undefined;
      if (partial === undefined || !task.active) return;
      const path = await this._saveFile(task, partial);
      // By now task.folder names the new folder, so a later delete removes the moved file even
      // though task.file was not set.
      if (!task.active) return;
      core.clock.clearTimeout(task.idleTimer);
      task.idleTimer = undefined;
      task.file = new PreviewFile({
        path,
        fileName: task.name,
        length: task.received,
        mimeType: detection.mimeType,
        detectionSource: detection.source,
      });
      task.releaseBlob();
      core.save();
      core.notify();
    });
  }

  private async _saveFile(task: H5Download, partial: string): Promise<string> {
    const files = this._core.options.files;
    const root = await this._core.options.downloadsDirectory();
    await files.createDirectory(root);
    const folder = await files.createRandomDirectory(root, FOLDER_PREFIX);
    const target = joinPath(folder, task.name);
    try {
      try {
        await files.rename(partial, target);
      } catch {
        // A rename can fail, for instance across file systems; the copied partial then goes with
        // its old folder below.
        await files.copy(partial, target);
      }
    } catch (error) {
      // A failed cleanup is swallowed so that the caller gets the original error; task.folder
      // still names the temporary folder.
      await files.delete(folder).catch(() => undefined);
      throw error;
    }
    const old = task.folder;
    task.folder = folder;
    if (old !== undefined) await files.delete(old).catch(() => undefined);
    return target;
  }

  /** Deletes the task's folder (its partial or finished file). */
  delete(task: H5Download, throwOnError = false): Promise<void> {
    const files = this._core.options.files;
    return task.queue.run(async () => {
      task.output = undefined;
      const folder = task.folder;
      if (folder === undefined) return;
      try {
        // A folder already gone counts as deleted. If deleting fails, task.folder stays set, so
        // another call can try again.
        if ((await files.stat(folder)) !== undefined) await files.delete(folder);
        task.folder = undefined;
      } catch (error) {
        if (throwOnError) throw error;
      }
    });
  }
}
