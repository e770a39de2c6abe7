import type { FileSystem } from './file_system';
import { webFileSystem } from './web_file_system';

/** The web preview keeps files in memory for the life of the page. */
export function createFileSystem(): FileSystem {
  return webFileSystem;
}
