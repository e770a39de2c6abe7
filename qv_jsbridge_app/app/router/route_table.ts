import { qvRouteTable, type QvRouteDefinition } from '../../core/routing/qv_route_table';
import { signedOutRoutes } from '../../core/routing/qv_routes';
import type { FeatureModule, RouteRow } from '../../shared/feature_module';
import type { QvRouteTableOptions } from './qv_router';
import { featureModules } from '../container/features';

/** A row of any feature (each declares its own scope). */
export type AppRouteRow = RouteRow<unknown, never>;

/** Every row of the features, in the modules' order. */
export function appRouteRows(modules: readonly FeatureModule<never>[] = featureModules): readonly AppRouteRow[] {
  return modules.flatMap((module) => module.routes);
}

// core's routes that no feature row has taken over yet (the legacy addresses always stay core's)
function coreRoutes(rows: readonly AppRouteRow[]): QvRouteDefinition[] {
  const taken = new Set(rows.map((row) => row.path).filter((path) => path !== undefined));
  return qvRouteTable().filter((route) => route.legacy !== undefined || !taken.has(route.path));
}

/** The router's table: the legacy addresses first, then the features' routes. */
export function appRouteTable(rows: readonly AppRouteRow[] = defaultRows): QvRouteDefinition[] {
  const routes: QvRouteDefinition[] = [];
  for (const row of rows) if (row.path !== undefined) routes.push({ path: row.path, name: row.name });
  return [...coreRoutes(rows), ...routes];
}

/** The paths a signed-out user may stay on: the features' signed-out rows and core's remaining ones. */
export function appSignedOutRoutes(rows: readonly AppRouteRow[] = defaultRows): ReadonlySet<string> {
  const paths = new Set<string>();
  for (const route of coreRoutes(rows)) if (signedOutRoutes.has(route.path)) paths.add(route.path);
  for (const row of rows) if (row.path !== undefined && row.signedOut) paths.add(row.path);
  return paths;
}

const defaultRows = appRouteRows();
const defaultNames: ReadonlyMap<string, AppRouteRow> = new Map(defaultRows.map((row) => [row.name, row]));

/** The row of a page name, if a feature has one. */
export function appRouteRow(name: string | undefined): AppRouteRow | undefined {
  return name === undefined ? undefined : defaultNames.get(name);
}

/** The router's table and signed-out set from the features' rows. */
export function appRouting(): QvRouteTableOptions {
  return { routes: appRouteTable(), signedOutRoutes: appSignedOutRoutes() };
}
