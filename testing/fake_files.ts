import { joinPath, type AppFiles } from '../qv_jsbridge_app/core/platform/files';
import { FILES_CHANNEL } from '../qv_jsbridge_app/core/platform/native_files';
import { FakeNativeHost } from './fake_native_host';

/** An in-memory file system for the files port; failures can be switched on per operation. */
export class FakeFiles implements AppFiles {
  readonly files = new Map<string, string>();
  readonly deleted: string[] = [];
  supportDirectory = '/data/user/0/app/files';
  directoryFailure: Error | undefined;
  existsFailure: Error | undefined;
  deleteFailure: Error | undefined;

  /** Puts a file into the application-support directory and returns its path. */
  addSupportFile(name: string, content = ''): string {
    const path = joinPath(this.supportDirectory, name);
    this.files.set(path, content);
    return path;
  }

  hasSupportFile(name: string): boolean {
    return this.files.has(joinPath(this.supportDirectory, name));
  }

  async applicationSupportDirectory(): Promise<string> {
    if (this.directoryFailure) throw this.directoryFailure;
    return this.supportDirectory;
  }

  async exists(path: string): Promise<boolean> {
    if (this.existsFailure) throw this.existsFailure;
    return this.files.has(path);
  }

  async delete(path: string): Promise<void> {
    if (this.deleteFailure) throw this.deleteFailure;
    this.files.delete(path);
    this.deleted.push(path);
  }
}

/** Answers the host's files channel from `files` for every part of the app that reaches it. */
export function installFakeFilesHost(files: FakeFiles, host: FakeNativeHost = new FakeNativeHost()): FakeNativeHost {
  return host
    .handle(FILES_CHANNEL, 'applicationSupportDirectory', () => files.applicationSupportDirectory())
    .handle(FILES_CHANNEL, 'exists', (args) => files.exists((args as { path: string }).path))
    .handle(FILES_CHANNEL, 'delete', (args) => files.delete((args as { path: string }).path))
    .install();
}
