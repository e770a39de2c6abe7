import { Buffer } from 'node:buffer';

import type * as Ws from 'ws';

// The `ws` package reads Node's Buffer global, which the Jest setup removes for the app's sake;
// it is put back before the package loads (only test processes load this module).
const globals = globalThis as { Buffer?: unknown };
if (globals.Buffer === undefined) globals.Buffer = Buffer;

// eslint-disable-next-line @typescript-eslint/no-require-imports
const ws = require('ws') as typeof Ws;

export const NodeWebSocket = ws.WebSocket;
export const NodeWebSocketServer = ws.WebSocketServer;
export type NodeWebSocket = Ws.WebSocket;
