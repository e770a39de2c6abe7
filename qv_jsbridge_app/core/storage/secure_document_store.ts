import { AppStorage } from 'qv_storage';
import { qvNetLog } from '../platform/qv_net_log';
import { appFiles, joinPath, type AppFiles } from '../platform/files';

/**
 * One named text document in the encrypted store. Older versions kept such documents as files
 * in the application-support directory; every operation removes that file when it meets it, and
 * never reads it. Owners chain their own operations and treat a document that doesn't parse as absent.
 */
export class SecureDocumentStore {
  readonly name: string;
  readonly legacyFileName: string;
  private readonly _files: AppFiles | undefined;

  constructor(name: string, legacyFileName: string = `${name}.json`, options: { files?: AppFiles } = {}) {
    this.name = name;
    this.legacyFileName = legacyFileName;
    this._files = options.files;
  }

  async read(): Promise<string | undefined> {
    const value = await AppStorage.read(this.name);
    await this._deleteLegacyFile();
    return value;
  }

  async write(text: string): Promise<void> {
    await AppStorage.write(this.name, text);
    await this._deleteLegacyFile();
  }

  async delete(): Promise<void> {
    await AppStorage.delete(this.name);
    await this._deleteLegacyFile();
  }

  // Best effort: the storage operation has already succeeded and its outcome must stand.
  private async _deleteLegacyFile(): Promise<void> {
    try {
      const files = this._files ?? appFiles();
      const path = joinPath(await files.applicationSupportDirectory(), this.legacyFileName);
      if (await files.exists(path)) await files.delete(path);
    } catch (error) {
      qvNetLog(`secure document legacy cleanup failed type=${error instanceof Error ? error.name : typeof error}`);
    }
  }
}
