/*
 * Serves a fake platform over HTTP or TLS, so client code can be tested against real sockets. A
 * request gets CORS headers and then goes to the form gateway, the /__sim/ control paths or a
 * route added by a module. The gateway verifies the signature, records the call, picks an answer
 * or a transport fault and sends it. Scripts, queued answers and pending faults live in the
 * instance, while the modules' handlers and state live in the registry. The port is known only
 * after `listen`, and `close` must run to release sockets and timers.
 */
import { Buffer } from 'node:buffer';
import { readdirSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createTlsServer } from 'node:https';
import type { AddressInfo, Socket } from 'node:net';
import { join } from 'node:path';

import { NodeWebSocketServer } from './node_ws';

import { renderAnswer, SIM_FAULTS, type SimAnswer, type SimFault, simFail } from './answers';
import {
  SimRegistry,
  type SimMethodHandler,
  type SimModule,
  type SimRequest,
  type SimSignatureKind,
  type SimSignatureVerifier,
} from './registry';
import { simAddAccount } from './methods/auth_accounts';
import { simDefaultSalt, simSaltSignature, simSignatureText } from './signature';
import { simSmsCode, type SimSmsType } from './methods/auth_accounts';
import { simAiScript, type SimAiStep } from './methods/ai_assistant';

export const SIM_SIGNATURE_ERROR_CODE = -180;
export const SIM_UNKNOWN_METHOD_CODE = -404;

export interface PlatformSimOptions {
  /** 0 (the default) picks a free port. */
  readonly port?: number;
  readonly host?: string;
  /** The level-0 signing salt; the build's by default. */
  readonly salt?: string;
  /** The method modules to install; every module under methods/ by default. */
  readonly modules?: readonly SimModule[];
  /** Off only for tests of the transport itself, which post unsigned forms. */
  readonly verifySignatures?: boolean;
  /** Serve over TLS with this certificate and key (PEM), e.g. the bundle channel's test one. */
  readonly tls?: { readonly cert: string; readonly key: string };
}

/**
 * A fixed answer or a function that computes one per call; `_answerOf` tells them apart with
 * `typeof`.
 */
type Script = SimAnswer | SimMethodHandler;

const HTML_502 = '<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head><body><h1>502 Bad Gateway</h1></body></html>';

/** Every `simModule` exported by a file under methods/ (helper files without one are skipped). */
export function discoverSimModules(dir: string = join(__dirname, 'methods')): SimModule[] {
  const modules: SimModule[] = [];
  // Sorting makes the install order independent of how the file system lists the directory.
  const files = readdirSync(dir)
    .filter((file) => file.endsWith('.ts') && !file.endsWith('.test.ts') && !file.endsWith('.d.ts'))
    .sort();
  for (const file of files) {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const loaded = require(join(dir, file)) as { simModule?: SimModule };
    if (loaded.simModule) modules.push(loaded.simModule);
  }
  return modules;
}

/**
 * Joins the raw chunks before anything is decoded, so a multi-byte character split between two
 * chunks survives.
 */
function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/**
 * Cuts at the first question mark: `/m.api?fault=hang` has it at index 6, giving the path `/m.api`
 * and the query `fault=hang`. The path is not percent-decoded, so routes are matched against its
 * raw form.
 */
function splitTarget(target: string): { path: string; query: URLSearchParams } {
  const mark = target.indexOf('?');
  return mark < 0
    ? { path: target, query: new URLSearchParams() }
    : { path: target.slice(0, mark), query: new URLSearchParams(target.slice(mark + 1)) };
}

/**
 * Echoes the caller's origin and the headers its preflight asks for, with fixed values when they
 * are absent. `Vary` is needed because the reply then differs by origin. The values are set before
 * routing, so error replies carry them too and a browser page can read those.
 */
function setCors(req: IncomingMessage, res: ServerResponse): void {
  const origin = req.headers.origin;
  res.setHeader('Access-Control-Allow-Origin', typeof origin === 'string' && origin !== '' ? origin : '*');
  res.setHeader('Vary', 'Origin');
  res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS');
  const requested = req.headers['access-control-request-headers'];
  res.setHeader('Access-Control-Allow-Headers', typeof requested === 'string' && requested !== '' ? requested : 'content-type, accept');
  res.setHeader('Access-Control-Max-Age', '600');
}

/**
 * The platform on 127.0.0.1: the form-POST gateway at "/m.api" (recomputing `_sig`), scripted
 * answers per method, transport faults on request, and the routes that method modules add.
 */
export class PlatformSim {
  readonly registry = new SimRegistry();
  /** Every gateway call received, in order. */
  readonly requests: SimRequest[] = [];
  private readonly _server: Server;
  private readonly _salt: string;
  private readonly _verify: boolean;
  /**
   * Open TCP connections, kept so that `close` can destroy the ones that would never end by
   * themselves.
   */
  private readonly _sockets = new Set<Socket>();
  private readonly _webSockets = new NodeWebSocketServer({ noServer: true });
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();
  /**
   * Queues per method, consumed from the front and consulted before `_scripts`.
   */
  private readonly _once = new Map<string, Script[]>();
  private readonly _scripts = new Map<string, Script>();
  /**
   * Not keyed by method: each gateway call takes one entry from the front.
   */
  private _pendingFaults: Array<{ fault: SimFault; delayMs?: number }> = [];
  private _port = 0;
  private readonly _scheme: 'http' | 'https';

  constructor(options: PlatformSimOptions = {}) {
    this._scheme = options.tls ? 'https' : 'http';
    this._salt = options.salt ?? simDefaultSalt;
    this._verify = options.verifySignatures ?? true;
    // Only an omitted list triggers discovery; an empty array installs no modules.
    for (const module of options.modules ?? discoverSimModules()) this.registry.install(module);
    const handle = (req: IncomingMessage, res: ServerResponse): void => {
      this._handle(req, res).catch((error: unknown) => {
        // Once the headers are out the status can't change, so the connection is cut instead and
        // the client sees a broken response rather than a complete one.
        if (!res.headersSent) {
          res.writeHead(500, { 'content-type': 'text/plain; charset=utf-8' });
          res.end(`simulator error: ${error instanceof Error ? error.message : String(error)}`);
        } else {
          res.destroy();
        }
      });
    };
    this._server = options.tls ? createTlsServer({ cert: options.tls.cert, key: options.tls.key }, handle) : createServer(handle);
    this._server.on('connection', (socket) => {
      this._sockets.add(socket);
      socket.on('close', () => this._sockets.delete(socket));
    });
    // Upgrade requests don't pass through `_handle`, so path lookup and the 404 are done here.
    // There is no response object at this point, which is why the refusal is written to the socket
    // as raw HTTP.
    this._server.on('upgrade', (req: IncomingMessage, socket: Socket, head: Buffer) => {
      const { path } = splitTarget(req.url ?? '/');
      const handler = this.registry.webSocketOf(path);
      if (!handler) {
        socket.end('HTTP/1.1 404 Not Found\r\nconnection: close\r\n\r\n');
        return;
      }
      this._webSockets.handleUpgrade(req, socket, head, (webSocket) => {
        handler(webSocket, req, { state: this.registry.state, baseUrl: this.baseUrl });
      });
    });
  }

  /**
   * Resolves once the socket is bound and rejects if binding fails, for example on a port in use.
   * The error listener is removed after success; left in place, it would silently swallow the next
   * server error by rejecting a settled promise.
   */
  async listen(port = 0, host = '127.0.0.1'): Promise<this> {
    await new Promise<void>((resolve, reject) => {
      this._server.once('error', reject);
      this._server.listen(port, host, () => {
        this._server.off('error', reject);
        resolve();
      });
    });
    // With port 0 the system chooses the number, so it has to be read back from the bound address.
    this._port = (this._server.address() as AddressInfo).port;
    return this;
  }

  get port(): number {
    return this._port;
  }

  get baseUrl(): string {
    return `${this._scheme}://127.0.0.1:${this._port}`;
  }

  /** The gateway endpoint the client posts to. */
  get gatewayUrl(): string {
    return `${this.baseUrl}/m.api`;
  }

  /** Answers every later call of `method` this way (until replaced or cleared). */
  script(method: string, answer: Script): this {
    this._scripts.set(method, answer);
    return this;
  }

  /** Answers the next call of `method` this way; queued answers are used in order. */
  scriptOnce(method: string, ...answers: Script[]): this {
    // Appends to an existing queue, so separate calls add up: queuing A and then B answers A
    // first.
    const queue = this._once.get(method) ?? [];
    queue.push(...answers);
    this._once.set(method, queue);
    return this;
  }

  /** The next gateway call, whatever its method, meets this fault. */
  failNext(fault: SimFault, delayMs?: number): this {
    this._pendingFaults.push({ fault, delayMs });
    return this;
  }

  clearScripts(): void {
    this._scripts.clear();
    this._once.clear();
    this._pendingFaults = [];
  }

  /** Forgets scripts, recorded requests and the methods' state: a clean simulator for the next test. */
  reset(): void {
    this.clearScripts();
    // Emptied in place, so a caller that holds a reference to the array sees it cleared as well.
    this.requests.length = 0;
    this.registry.state.clear();
  }

  setSignatureVerifier(kind: 'device', verifier: SimSignatureVerifier): void {
    this.registry.signatureVerifier(kind, verifier);
  }

  /**
   * Includes calls that were refused or met a fault, since recording happens before the answer is
   * chosen.
   */
  callsOf(method: string): SimRequest[] {
    return this.requests.filter((request) => request.method === method);
  }

  async close(): Promise<void> {
    // A cleared delay never resolves, so a `slowBody` answer waiting on it stays suspended and
    // writes nothing more.
    for (const timer of this._timers) clearTimeout(timer);
    this._timers.clear();
    for (const client of this._webSockets.clients) client.terminate();
    // Closing starts here but is awaited only after the sockets are destroyed; awaiting it at once
    // could block forever on a hung answer. The callback ignores its error argument, so closing a
    // server that is not running also resolves.
    const closed = new Promise<void>((resolve) => this._server.close(() => resolve()));
    // Streams and hung answers would otherwise keep the server open.
    for (const socket of this._sockets) socket.destroy();
    this._server.closeAllConnections();
    await closed;
  }

  /**
   * The order decides who wins: preflights are answered without reading a body, and POST /m.api
   * and the /__sim/ paths are taken before module routes, so a module can't replace them. Other
   * methods on /m.api do reach the module routes.
   */
  private async _handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    setCors(req, res);
    if (req.method === 'OPTIONS') {
      res.writeHead(204);
      res.end();
      return;
    }
    // Both forms are passed on to routes: decoding as UTF-8 replaces invalid bytes, so binary
    // uploads need `rawBody`.
    const rawBody = await readBody(req);
    const body = rawBody.toString('utf8');
    const { path, query } = splitTarget(req.url ?? '/');
    if (req.method === 'POST' && path === '/m.api') {
      await this._gateway(req, res, body, query);
      return;
    }
    if (path.startsWith('/__sim/')) {
      this._control(req, res, path, body);
      return;
    }
    const route = this.registry.routeOf(req.method ?? 'GET', path);
    if (route) {
      // Awaited so that a failing route reaches the catch in the constructor and becomes a 500.
      await route(req, res, { state: this.registry.state, baseUrl: this.baseUrl, body, rawBody });
      return;
    }
    res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
    res.end('not found');
  }

  private async _gateway(req: IncomingMessage, res: ServerResponse, body: string, query: URLSearchParams): Promise<void> {
    const params = new Map<string, string>();
    // For a repeated key the last value wins: `a=1&a=2` leaves `a` as 2, and the signature text is
    // built from that value.
    for (const [key, value] of new URLSearchParams(body)) params.set(key, value);
    const method = params.get('_mt') ?? '';
    // Presence is enough; an empty `_sm` or `_dtk` still selects the device check.
    const signatureKind: SimSignatureKind = params.has('_sm') || params.has('_dtk') ? 'device' : 'salt';
    const signatureText = simSignatureText(params);
    const signature = params.get('_sig') ?? '';
    const unsigned = { method, params, headers: req.headers, signatureKind, signatureText, receivedAt: Date.now() };
    let signatureValid: boolean;
    if (signatureKind === 'salt') {
      signatureValid = signature !== '' && simSaltSignature(signatureText, this._salt) === signature;
    } else {
      const verifier = this.registry.deviceVerifier;
      // Without an installed verifier a device signature counts as invalid. The verifier receives
      // the request before `signatureValid` exists, because its result supplies that field.
      signatureValid = verifier ? await verifier(signatureText, signature, unsigned, this.registry.state) : false;
    }
    const request: SimRequest = { ...unsigned, signatureValid };
    // Recorded before answering, so calls that hang, are reset or are refused can still be
    // inspected.
    this.requests.push(request);

    const queryFault = query.get('fault');
    // Removed before the choice below, so a call with its own query fault also uses up a pending
    // one.
    const pending = this._pendingFaults.shift();
    let answer: SimAnswer;
    // An unknown fault name is ignored and the call is answered as usual.
    // `?fault=slowBody&delayMs=50` waits 50 ms; without `delayMs` the default in `_send` applies.
    if (queryFault !== null && (SIM_FAULTS as readonly string[]).includes(queryFault)) {
      const delay = query.get('delayMs');
      answer = { kind: 'fault', fault: queryFault as SimFault, delayMs: delay === null ? undefined : Number(delay) };
    } else if (pending) {
      answer = { kind: 'fault', fault: pending.fault, delayMs: pending.delayMs };
    } else {
      answer = await this._answerOf(request);
    }
    await this._send(req, res, answer, request);
  }

  /**
   * Tries a queued answer, then the standing script, then the module's handler, and ends with the
   * unknown-method failure. The queue is shifted before the signature is checked, so a refused
   * call still consumes its queued answer.
   */
  private async _answerOf(request: SimRequest): Promise<SimAnswer> {
    const queue = this._once.get(request.method);
    const script = queue && queue.length > 0 ? queue.shift() : this._scripts.get(request.method);
    // Scripted faults stand for transport trouble, so they are returned before the signature check
    // and work for unsigned calls too.
    if (script !== undefined && typeof script !== 'function' && script.kind === 'fault') return script;
    // Comes before scripts and handlers, so a function answer never runs for a call with a bad
    // signature unless verification is off.
    if (this._verify && !request.signatureValid) {
      return simFail(SIM_SIGNATURE_ERROR_CODE, request.signatureKind === 'salt' ? '签名校验失败' : '设备签名校验失败');
    }
    if (script !== undefined) return typeof script === 'function' ? script(request, this.registry.state) : script;
    const handler = this.registry.handlerOf(request.method);
    if (handler) return handler(request, this.registry.state);
    return simFail(SIM_UNKNOWN_METHOD_CODE, `未知方法 ${request.method}`);
  }

  /**
   * Writes a normal answer in one go, or acts out the fault on the response or its socket. Only
   * `slowBody` needs a real answer, which it looks up here because `_gateway` skips `_answerOf`
   * when a fault comes from the query or the pending list.
   */
  private async _send(req: IncomingMessage, res: ServerResponse, answer: SimAnswer, request: SimRequest): Promise<void> {
    if (answer.kind !== 'fault') {
      const rendered = renderAnswer(answer);
      res.writeHead(rendered.status, { 'content-type': rendered.contentType });
      res.end(rendered.body);
      return;
    }
    switch (answer.fault) {
      case 'html502':
        res.writeHead(502, { 'content-type': 'text/html; charset=utf-8' });
        res.end(HTML_502);
        return;
      case 'json500':
        res.writeHead(500, { 'content-type': 'application/json; charset=utf-8' });
        res.end(JSON.stringify({ error: 'internal', message: 'simulated failure' }));
        return;
      case 'nonObject200':
        res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
        res.end(JSON.stringify(['not', 'an', 'object']));
        return;
      case 'hang':
        // Never answers; close() destroys the socket.
        return;
      case 'reset': {
        // `resetAndDestroy` sends a TCP reset, which the client sees as a dropped connection;
        // where the runtime lacks it, a plain destroy is used.
        const socket = req.socket as Socket & { resetAndDestroy?: () => void };
        if (typeof socket.resetAndDestroy === 'function') socket.resetAndDestroy();
        else socket.destroy();
        return;
      }
      case 'slowBody': {
        const inner = answer.answer ?? (await this._answerOf(request));
        // A method scripted as `slowBody` without an inner answer gets the same fault back from
        // `_answerOf`. Rendering a plain failure with code -1 instead keeps faults from nesting
        // endlessly.
        const rendered = inner.kind === 'fault' ? renderAnswer(simFail(-1, 'nested fault')) : renderAnswer(inner);
        const bytes = Buffer.from(rendered.body, 'utf8');
        // Counted in bytes, as the content length is: a 5-byte body goes out as 2 bytes, then 3
        // after the delay. The full length is declared up front, so the client keeps waiting for
        // the rest.
        const half = Math.max(1, Math.floor(bytes.length / 2));
        res.writeHead(rendered.status, { 'content-type': rendered.contentType, 'content-length': String(bytes.length) });
        res.write(bytes.subarray(0, half));
        await this._delay(answer.delayMs ?? 1000);
        // The client may have timed out and gone during the delay.
        if (!res.destroyed) res.end(bytes.subarray(half));
        return;
      }
    }
  }

  /**
   * The timer is registered for as long as it runs, so `close` can cancel it and not leave it
   * keeping the process alive.
   */
  private _delay(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this._timers.delete(timer);
        resolve();
      }, ms);
      this._timers.add(timer);
    });
  }

  /** Scripting from another process (the web preview's browser tests). */
  private _control(req: IncomingMessage, res: ServerResponse, path: string, body: string): void {
    const reply = (status: number, value: unknown): void => {
      res.writeHead(status, { 'content-type': 'application/json; charset=utf-8' });
      res.end(JSON.stringify(value));
    };
    if (req.method === 'POST' && path === '/__sim/accounts') {
      let fields: { mobile?: unknown; password?: unknown; nickname?: unknown };
      try {
        fields = JSON.parse(body) as typeof fields;
      } catch {
        reply(400, { error: 'body must be JSON' });
        return;
      }
      if (typeof fields.mobile !== 'string' || typeof fields.password !== 'string') {
        reply(400, { error: 'mobile and password are required' });
        return;
      }
      // A nickname of another type is dropped rather than refused, since the field is optional.
      const nickname = typeof fields.nickname === 'string' ? fields.nickname : undefined;
      const account = simAddAccount(this.registry.state, { mobile: fields.mobile, password: fields.password, nickname });
      reply(200, { uid: account.uid });
      return;
    }
    if (req.method === 'POST' && path === '/__sim/script') {
      let order: { method?: unknown; answer?: unknown; once?: unknown };
      try {
        order = JSON.parse(body) as typeof order;
      } catch {
        reply(400, { error: 'body must be JSON' });
        return;
      }
      // JSON can't carry functions, so scripts set this way are fixed answers.
      if (typeof order.method !== 'string' || typeof order.answer !== 'object' || order.answer === null) {
        reply(400, { error: 'method and answer are required' });
        return;
      }
      // Only a literal `true` queues the answer once; any other value makes it the standing
      // script.
      if (order.once === true) this.scriptOnce(order.method, order.answer as SimAnswer);
      else this.script(order.method, order.answer as SimAnswer);
      reply(200, { ok: true });
      return;
    }
    if (req.method === 'POST' && path === '/__sim/reset') {
      // Narrower than `reset()`: the registry's state is kept, so what the method modules stored
      // there survives.
      this.clearScripts();
      this.requests.length = 0;
      reply(200, { ok: true });
      return;
    }
    if (req.method === 'GET' && path === '/__sim/requests') {
      // `params` is a Map, which JSON would turn into an empty object, so it is converted first.
      // Headers, signature text and arrival time are left out.
      reply(
        200,
        this.requests.map((request) => ({
          method: request.method,
          params: Object.fromEntries(request.params),
          signatureKind: request.signatureKind,
          signatureValid: request.signatureValid,
        })),
      );
      return;
    }
    // the steps of the assistant's next answer, for browser tests of the answer kinds
    if (req.method === 'POST' && path === '/__sim/ai-script') {
      let steps: unknown;
      try {
        steps = JSON.parse(body);
      } catch {
        // Unparsable input then fails the list check below, so both mistakes get the same 400. An
        // empty list passes that check.
        steps = undefined;
      }
      if (!Array.isArray(steps) || !steps.every((step) => typeof step === 'object' && step !== null && typeof (step as { kind?: unknown }).kind === 'string')) {
        reply(400, { error: 'body must be a JSON list of steps' });
        return;
      }
      simAiScript(this.registry.state, steps as SimAiStep[]);
      reply(200, { ok: true });
      return;
    }
    // the code the simulator "sent" by SMS, for browser tests that type it in
    if (req.method === 'GET' && path === '/__sim/sms-code') {
      // The path passed in has already lost its query, so it is taken from the request URL again.
      const query = new URLSearchParams((req.url ?? '').split('?')[1] ?? '');
      const code = simSmsCode(this.registry.state, query.get('mobile') ?? '', (query.get('type') ?? 'LOGIN') as SimSmsType);
      // JSON omits undefined fields, so a missing code is sent as an explicit null along with the
      // 404.
      reply(code === undefined ? 404 : 200, { code: code ?? null });
      return;
    }
    reply(404, { error: 'unknown control path' });
  }
}

/**
 * The returned simulator is already listening, so its URLs can be used at once; a failed bind
 * rejects the promise.
 */
export async function startPlatformSim(options: PlatformSimOptions = {}): Promise<PlatformSim> {
  return new PlatformSim(options).listen(options.port ?? 0, options.host ?? '127.0.0.1');
}
