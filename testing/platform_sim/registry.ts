import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http';

import type { NodeWebSocket } from './node_ws';

import type { SimAnswer } from './answers';

/** How a gateway call was signed: level 0 with the salt, above with the device key. */
export type SimSignatureKind = 'salt' | 'device';

/** One gateway call as the simulator received it. */
export interface SimRequest {
  /** The `_mt` field. */
  readonly method: string;
  /** Every form field in the order posted. */
  readonly params: ReadonlyMap<string, string>;
  readonly headers: IncomingHttpHeaders;
  readonly signatureKind: SimSignatureKind;
  readonly signatureValid: boolean;
  /** The signature text the simulator recomputed (fields sorted, `_sig` left out). */
  readonly signatureText: string;
  readonly receivedAt: number;
}

/** State that modules share for the life of one simulator (issued certificates, sessions…). */
export type SimState = Map<string, unknown>;

export type SimMethodHandler = (request: SimRequest, state: SimState) => SimAnswer | Promise<SimAnswer>;

/** Checks `_sig` of a device-signed call; `text` is the recomputed signature text. */
export type SimSignatureVerifier = (
  text: string,
  signature: string,
  request: Omit<SimRequest, 'signatureValid'>,
  state: SimState,
) => boolean | Promise<boolean>;

/** A plain HTTP endpoint beside the gateway (event streams, uploads, pages, bundles). */
export type SimRouteHandler = (
  req: IncomingMessage,
  res: ServerResponse,
  context: { readonly state: SimState; readonly baseUrl: string; readonly body: string; readonly rawBody: Buffer },
) => void | Promise<void>;

/** A WebSocket endpoint: called once the upgrade of a request for its path has succeeded. */
export type SimWebSocketHandler = (
  socket: NodeWebSocket,
  req: IncomingMessage,
  context: { readonly state: SimState; readonly baseUrl: string },
) => void;

/** What a method module may register. */
export interface SimSetup {
  readonly state: SimState;
  /** A gateway method; a name ending in "*" covers every method with that prefix. */
  method(name: string, handler: SimMethodHandler): void;
  signatureVerifier(kind: 'device', verifier: SimSignatureVerifier): void;
  /** `path` matches exactly, or as a prefix when it ends with "/". */
  route(httpMethod: 'GET' | 'POST' | 'PUT' | 'DELETE', path: string, handler: SimRouteHandler): void;
  /** A WebSocket endpoint at exactly `path`. */
  webSocket(path: string, handler: SimWebSocketHandler): void;
}

/**
 * A method module: one file under testing/platform_sim/methods/ exporting `simModule`.
 * The simulator loads every such file at start.
 */
export interface SimModule {
  readonly name: string;
  install(setup: SimSetup): void;
}

export function defineSimModule(name: string, install: (setup: SimSetup) => void): SimModule {
  return { name, install };
}

interface RouteEntry {
  readonly httpMethod: string;
  readonly path: string;
  readonly handler: SimRouteHandler;
}

/** Method handlers, routes and signature verifiers of one simulator. */
export class SimRegistry implements SimSetup {
  readonly state: SimState = new Map();
  private readonly _methods = new Map<string, SimMethodHandler>();
  private readonly _routes: RouteEntry[] = [];
  private _deviceVerifier: SimSignatureVerifier | undefined;
  private readonly _webSockets = new Map<string, SimWebSocketHandler>();

  method(name: string, handler: SimMethodHandler): void {
    this._methods.set(name, handler);
  }

  signatureVerifier(_kind: 'device', verifier: SimSignatureVerifier): void {
    this._deviceVerifier = verifier;
  }

  route(httpMethod: 'GET' | 'POST' | 'PUT' | 'DELETE', path: string, handler: SimRouteHandler): void {
    this._routes.push({ httpMethod, path, handler });
  }

  webSocket(path: string, handler: SimWebSocketHandler): void {
    this._webSockets.set(path, handler);
  }

  webSocketOf(path: string): SimWebSocketHandler | undefined {
    return this._webSockets.get(path);
  }

  install(module: SimModule): void {
    module.install(this);
  }

  /** An exact name, else the longest registered "namespace.*" that covers it. */
  handlerOf(method: string): SimMethodHandler | undefined {
    const exact = this._methods.get(method);
    if (exact) return exact;
    let best: [string, SimMethodHandler] | undefined;
    for (const [name, handler] of this._methods) {
      if (!name.endsWith('*')) continue;
      const prefix = name.slice(0, -1);
      if (method.startsWith(prefix) && (!best || prefix.length > best[0].length)) best = [prefix, handler];
    }
    return best?.[1];
  }

  get deviceVerifier(): SimSignatureVerifier | undefined {
    return this._deviceVerifier;
  }

  routeOf(httpMethod: string, path: string): SimRouteHandler | undefined {
    // Exact paths win over prefixes; later registrations over earlier ones.
    for (let i = this._routes.length - 1; i >= 0; i -= 1) {
      const route = this._routes[i] as RouteEntry;
      if (route.httpMethod === httpMethod && route.path === path) return route.handler;
    }
    for (let i = this._routes.length - 1; i >= 0; i -= 1) {
      const route = this._routes[i] as RouteEntry;
      if (route.httpMethod === httpMethod && route.path.endsWith('/') && path.startsWith(route.path)) return route.handler;
    }
    return undefined;
  }
}
