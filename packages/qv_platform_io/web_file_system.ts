import { MemoryFileSystem } from './memory_file_system';

/** The web preview's one file system: in memory, shared by its file and HTTP ports. */
export const webFileSystem = new MemoryFileSystem({ temporary: '/tmp', support: '/support' });
