import type { ProcessScope } from '../container/process_scope';
import { guarded, openMallItem, openResourceItem, openScannedCode } from './route_callbacks';
import type { QvPageServices } from './services_context';

/** The app's link helpers that screens route items and scanned codes through. */
export const appLinks = { guarded, openMallItem, openResourceItem, openScannedCode } as const;

/** What the app hands every screen: the environment's services (none for a router shown alone), the process scope, the links. */
export interface AppScreenScope {
  readonly services: QvPageServices | undefined;
  readonly process: ProcessScope;
  readonly links: typeof appLinks;
}
