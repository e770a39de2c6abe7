import { NativeChannelFiles } from './native_files';

/** The app's own files on the device. */
export interface AppFiles {
  /** Absolute path of the application-support directory. */
  applicationSupportDirectory(): Promise<string>;
  exists(path: string): Promise<boolean>;
  /** Removes the file; a missing file is no error. */
  delete(path: string): Promise<void>;
}

/** `name` inside `directory`; `name` is one of the app's own file names, never outside input. */
export function joinPath(directory: string, name: string): string {
  return directory.endsWith('/') ? `${directory}${name}` : `${directory}/${name}`;
}

/** The files port over the host's `qv.files` channel (tests answer it with a fake host). */
export function appFiles(): AppFiles {
  return new NativeChannelFiles();
}
