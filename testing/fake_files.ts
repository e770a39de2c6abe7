import { joinPath, type AppFiles } from '../qv_jsbridge_app/core/platform/files';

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
