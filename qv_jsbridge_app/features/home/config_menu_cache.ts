import { ChangeNotifier } from 'qv_foundation';

import type { MenuGroup } from '../../core/session/auth_store';
import { ConfigMenuRoot, type ConfigGroup } from './config_menu_models';

/** What the menu reads of an auth store. */
export interface MenuAuthStore {
  readonly client: { readonly env: { readonly name: string } };
  readonly session?: { readonly userId: string; readonly tenantId?: string | undefined } | undefined;
  loadMenu(): Promise<MenuGroup[]>;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/** Whom a menu belongs to: environment, user id and tenant id (the last two absent when signed out). */
export interface MenuIdentity {
  readonly environment: string;
  readonly userId: string | undefined;
  readonly tenantId: string | undefined;
}

export function menuIdentity(store: MenuAuthStore): MenuIdentity {
  const session = store.session;
  return { environment: store.client.env.name, userId: session?.userId, tenantId: session?.tenantId ?? undefined };
}

export function sameMenuIdentity(a: MenuIdentity, b: MenuIdentity): boolean {
  return a.environment === b.environment && a.userId === b.userId && a.tenantId === b.tenantId;
}

/**
 * The cached menu of one store for one identity. It notifies when a load stores its groups and
 * when the newest load ends, so every page of the store leaves its loading state together.
 */
export class MenuCache extends ChangeNotifier {
  groups: readonly ConfigGroup[] | undefined;
  generation = 0;
  private _settled = 0;

  constructor(readonly identity: MenuIdentity) {
    super();
  }

  /** The newest load has not ended yet. */
  get loading(): boolean {
    return this._settled !== this.generation;
  }

  begin(): number {
    this.generation += 1;
    this.notifyListeners();
    return this.generation;
  }

  settle(generation: number, groups?: readonly ConfigGroup[]): void {
    if (generation !== this.generation) return;
    if (groups) this.groups = groups;
    this._settled = generation;
    this.notifyListeners();
  }
}

// one weakly held entry per store: it never keeps a store alive
const menuCaches = new WeakMap<object, MenuCache>();

/** The store's entry for its identity now, replacing an entry of another identity. */
export function restoreMenuCache(store: MenuAuthStore): MenuCache {
  const identity = menuIdentity(store);
  const existing = menuCaches.get(store);
  if (existing && sameMenuIdentity(existing.identity, identity)) return existing;
  const fresh = new MenuCache(identity);
  menuCaches.set(store, fresh);
  return fresh;
}

/** Whether the cache is still the store's entry for its identity now. */
export function isCurrentMenuCache(store: MenuAuthStore, cache: MenuCache): boolean {
  return menuCaches.get(store) === cache && sameMenuIdentity(cache.identity, menuIdentity(store));
}

/**
 * One load into the store's entry: only the newest load of the current identity stores its
 * answer (also when no page is left to show it); failures end the loading state silently.
 */
export async function loadMenuInto(store: MenuAuthStore, cache: MenuCache): Promise<void> {
  const generation = cache.begin();
  let groups: readonly ConfigGroup[] | undefined;
  try {
    const answer = await store.loadMenu();
    groups = ConfigMenuRoot.fromJson({ groups: answer }).groups;
  } catch {
    groups = undefined;
  }
  if (!isCurrentMenuCache(store, cache)) return;
  cache.settle(generation, groups);
}
