/*
 * Checks that the table built from the features' rows agrees with the core table on paths, names,
 * redirects and signed-out access. It also guards the page names, which must be unique and cover
 * the pages pushed by name.
 */
import { qvRouteTable } from '../../core/routing/qv_route_table';
import { signedOutRoutes } from '../../core/routing/qv_routes';
import { accountPageNames } from '../../features/account/account_page_context';
import { appRouteRows, appRouteTable, appSignedOutRoutes } from './route_table';

// the names pages are pushed by (their rows come from the features)
const pushedPages: readonly string[] = [...accountPageNames, '/login-challenge', 'personal-info', 'scan-result', 'inquiry-chat', 'inquiry-report', '/web-page'];

describe('the route table assembled from the features\' rows', () => {
  it('resolves every path of the core table to the same page name, legacy addresses first', () => {
    const table = appRouteTable();
    const first = (path: string) => table.find((route) => route.path === path);
    for (const route of qvRouteTable()) {
      // The path is part of both sides so that a failure shows which route differs. The first
      // match is compared, because a path may occur twice.
      expect([route.path, first(route.path)?.name, first(route.path)?.redirect !== undefined]).toEqual([route.path, route.name, route.redirect !== undefined]);
    }
    expect(new Set(table.map((route) => route.path))).toEqual(new Set(qvRouteTable().map((route) => route.path)));
    const legacy = qvRouteTable().filter((route) => route.legacy !== undefined);
    expect(table.slice(0, legacy.length).map((route) => route.path)).toEqual(legacy.map((route) => route.path));
  });

  it('lets a signed-out user stay on the same routes as before', () => {
    expect(appSignedOutRoutes()).toEqual(signedOutRoutes);
  });

  it('has one row per page name, and a row for every page pushed by name', () => {
    const names = appRouteRows().map((row) => row.name);
    // Keeps each repeat after the first. The lookup by name is a Map, where a later duplicate
    // would silently replace the earlier row.
    expect(names.filter((name, index) => names.indexOf(name) !== index)).toEqual([]);
    const withRows = new Set(names);
    expect(pushedPages.filter((name) => !withRows.has(name))).toEqual([]);
  });
});
