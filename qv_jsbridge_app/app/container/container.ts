import type { QvEnv } from '../../core/config/qv_env';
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
  const processScope = new ProcessScope(ports);
  return {
    processScope,
    createEnvironment: (env) => QvAppServices.create(env, ports.services(processScope), appRouting()),
  };
}
