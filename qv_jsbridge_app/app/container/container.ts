import type { QvEnv } from '../../core/config/qv_env';
import { configureAppUpdate } from '../../features/app_update/app_update';
import { configureH5Downloads } from '../../features/downloads/h5_download_ports';
import { configureAppFilePreview } from '../../features/file_preview/app_file_preview';
import { configureAppShare } from '../../features/share/app_share';
import type { DevicePorts } from './device_ports_contract';
import { QvAppServices } from './environment_scope';
import { ProcessScope } from './process_scope';
import { appRouting } from '../router/route_table';

/** The process's objects and the maker of each environment's service graph. */
export interface AppContainer {
  readonly processScope: ProcessScope;
  createEnvironment(env: QvEnv): QvAppServices;
}

/**
 * The composition root: built once per process, before anything renders, from one device-ports
 * object. Nothing else hands the features their implementations.
 */
export function createContainer(ports: DevicePorts): AppContainer {
  // The features' process-wide objects still read their ports from module state: fed here only.
  if (ports.appUpdate !== undefined) configureAppUpdate(ports.appUpdate);
  configureAppShare(ports.share);
  configureAppFilePreview(ports.filePreview);
  if (ports.h5Downloads !== undefined) configureH5Downloads(ports.h5Downloads);
  const processScope = new ProcessScope(ports);
  return {
    processScope,
    createEnvironment: (env) => QvAppServices.create(env, ports.services(), appRouting()),
  };
}
