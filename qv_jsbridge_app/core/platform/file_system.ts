// The file-system port lives in a package so that packages (the preview cache) share it with the app.
export {
  createFileSystem,
  joinPath as joinFilePath,
  type FileStat,
  type FileSystem,
} from 'qv_platform_io';
