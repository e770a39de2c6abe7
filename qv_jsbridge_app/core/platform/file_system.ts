// The file-system port lives in a package so that packages (the preview cache) share it with the
// app; its adapters are qv_platform_io/file_system_impl, chosen where the app wires its services.
export { joinPath as joinFilePath, type FileStat, type FileSystem } from 'qv_platform_io';
