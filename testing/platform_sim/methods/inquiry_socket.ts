import type { IncomingMessage } from 'node:http';

import { isJsonObject, type JsonObject, parseJson, stringifyJson } from 'qv_foundation';

import { simFail, simOk } from '../answers';
import type { NodeWebSocket } from '../node_ws';
import { defineSimModule, type SimState } from '../registry';

export const SIM_INQUIRY_WS_PATH = '/im/ws';

export type SimClientIdSpelling = 'clientUuid' | 'clientUuId' | 'mClientUuId' | 'mClientUuid';

/** How the inquiry service behaves; change it between or during tests. */
export interface SimInquiryConfig {
  /** The key the answers carry the client id under. */
  receiptSpelling: SimClientIdSpelling;
  /** Request kinds answered with `suc` false. */
  readonly refuse: Set<string>;
  /** Delay before every answer. */
  delayMs: number;
  /** Answers nothing at all, heartbeats included. */
  silent: boolean;
  trader: JsonObject;
  /** The conversation's history, oldest first; own messages and trader messages are added. */
  readonly history: JsonObject[];
  /** The user's conversation list; without one the list query answers the trader's row alone. */
  conversations?: JsonObject[];
}

/** One open socket of the inquiry service. */
export interface SimInquiryConnection {
  readonly uuid: string;
  /** Every frame the client sent, parsed without loss. */
  readonly received: JsonObject[];
  /** Exactly these bytes or this text. */
  sendRaw(data: string | Uint8Array, binary?: boolean): void;
  /** A frame as JSON text; `binary` sends its UTF-8 bytes as a binary frame. */
  send(frame: JsonObject, binary?: boolean): void;
  /** A trader message, also kept in the history. */
  sendTrader(content: string, extra?: JsonObject): JsonObject;
  sessionTimeOut(content?: string): void;
  close(): void;
}

export interface SimInquiry {
  readonly config: SimInquiryConfig;
  readonly connections: SimInquiryConnection[];
  /** Client ids that "im.wsLogin" handed out or accepted. */
  readonly issued: Set<string>;
}

const KEY = 'inquiry.socket';

export function simInquiry(state: SimState): SimInquiry {
  let inquiry = state.get(KEY) as SimInquiry | undefined;
  if (!inquiry) {
    inquiry = {
      config: {
        receiptSpelling: 'clientUuid',
        refuse: new Set(),
        delayMs: 0,
        silent: false,
        trader: { traderUserDTO: { traderUserId: 'sim-trader-1', traderUserName: '模拟业务员', title: '认证', desc: '上海钢材' }, photo: 'avatars/sim-trader-1.png' },
        history: [],
      },
      connections: [],
      issued: new Set(),
    };
    state.set(KEY, inquiry);
  }
  return inquiry;
}

/**
 * The trader's conversation as the list answers it: the trader's map and picture, which the chat
 * reads, and the last message with its time and the unread count, which the message centre shows.
 */
export function simConversationRow(config: SimInquiryConfig): JsonObject {
  const dto = (config.trader.traderUserDTO as JsonObject | undefined) ?? {};
  const last = config.history[config.history.length - 1];
  const unread = config.history.filter((message) => message.msgSource === 3 && message.isRead !== 1).length;
  return {
    ...config.trader,
    traderUserId: dto.traderUserId ?? '',
    traderUserName: dto.traderUserName ?? '',
    unReadCount: unread,
    lastMsgTime: last?.msgTime ?? null,
    lastMsgType: last?.type ?? null,
    lastMsgContent: last?.content ?? '',
    sessionId: SIM_DEMO_SESSION_ID,
  };
}

/** The session the seeded conversation belongs to; its summary names a rebar inquiry. */
export const SIM_DEMO_SESSION_ID = 'sim-session-1';

const SIM_CHAT_SUMMARY: JsonObject = {
  summary: '询价：螺纹钢 HRB400E 20mm，50吨',
  category: '螺纹钢',
  area: '上海',
  startCityName: null,
  endCityName: null,
  expiringDate: null,
  honourAmount: null,
  honourBank: null,
  extra: { spec: 'HRB400E 20', weight: '50吨' },
};

function clientIdOf(frame: JsonObject): unknown {
  for (const key of ['clientUuid', 'clientUuId', 'mClientUuId', 'mClientUuid']) {
    if (frame[key] !== undefined && frame[key] !== null) return frame[key];
  }
  return undefined;
}

function uuidOf(req: IncomingMessage): string {
  const target = req.url ?? '';
  const mark = target.indexOf('?');
  return mark < 0 ? '' : (new URLSearchParams(target.slice(mark + 1)).get('uuid') ?? '');
}

let nextId = 1;

function serve(socket: NodeWebSocket, req: IncomingMessage, state: SimState): void {
  const inquiry = simInquiry(state);
  const uuid = uuidOf(req);
  // Only client ids the login handed out may open a socket.
  if (!inquiry.issued.has(uuid)) {
    socket.close(4401, 'unknown client');
    return;
  }
  const config = inquiry.config;
  const connection: SimInquiryConnection = {
    uuid,
    received: [],
    sendRaw: (data, binary = false) => {
      if (socket.readyState === socket.OPEN) socket.send(data, { binary });
    },
    send: (frame, binary = false) => {
      const text = stringifyJson(frame);
      connection.sendRaw(binary ? new TextEncoder().encode(text) : text, binary);
    },
    sendTrader: (content, extra = {}) => {
      const dto = config.trader.traderUserDTO as JsonObject | undefined;
      const id = nextId++;
      const frame: JsonObject = {
        msgBizType: 'TRADER_SEND_MESSAGES',
        content,
        type: 10,
        traderUserId: dto?.traderUserId ?? '',
        userName: dto?.traderUserName ?? '',
        msgSource: 3,
        id: `sim-msg-${id}`,
        msgId: id,
        msgTime: Date.now(),
        ...extra,
      };
      config.history.push(frame);
      connection.send(frame);
      return frame;
    },
    sessionTimeOut: (content = '本次会话已结束') => connection.send({ msgBizType: 'SESSION_TIME_OUT', content }),
    close: () => socket.close(1000, 'closed by the simulator'),
  };
  inquiry.connections.push(connection);
  socket.on('close', () => {
    const index = inquiry.connections.indexOf(connection);
    if (index >= 0) inquiry.connections.splice(index, 1);
  });

  const answer = (frame: JsonObject, fields: JsonObject): void => {
    if (config.silent) return;
    const reply: JsonObject = { msgBizType: frame.msgBizType, [config.receiptSpelling]: clientIdOf(frame), ...fields };
    if (config.refuse.has(String(frame.msgBizType))) reply.suc = false;
    const send = (): void => connection.send(reply);
    if (config.delayMs > 0) setTimeout(send, config.delayMs);
    else send();
  };

  socket.on('message', (data: Buffer, isBinary: boolean) => {
    let frame: unknown;
    try {
      frame = parseJson(isBinary ? new TextDecoder('utf-8', { fatal: true }).decode(data) : data.toString('utf8'));
    } catch {
      return;
    }
    if (!isJsonObject(frame)) return;
    connection.received.push(frame);
    switch (frame.msgBizType) {
      case 'QUERY_MESSAGE_LIST':
        answer(frame, { chatListDTOS: config.conversations ?? [simConversationRow(config)] });
        break;
      case 'QUERY_HISTORY_MESSAGE':
        answer(frame, { chatMessageList: config.history.slice(-Number(frame.pageSize ?? 10000)) });
        break;
      case 'USER_SEND_MESSAGES':
      case 'SEND_PHONE_NUM': {
        const id = nextId++;
        const stored: JsonObject = {
          msgBizType: frame.msgBizType,
          content: frame.content,
          type: frame.type,
          clientUuid: frame.clientUuid,
          fromId: frame.fromId,
          msgSource: 1,
          id: `sim-msg-${id}`,
          msgId: id,
          msgTime: frame.msgTime,
        };
        if (!config.refuse.has(String(frame.msgBizType))) config.history.push(stored);
        answer({ ...frame, msgBizType: `RESPONSE_${String(frame.msgBizType)}` }, { suc: true, id: stored.id, msgId: id });
        break;
      }
      case 'HEARTBEAT_MESSAGES':
        answer({ ...frame, msgBizType: 'RESPONSE_HEARTBEAT_MESSAGES' }, {});
        break;
      default:
        // read marks and anything else are only recorded
        break;
    }
  });
}

export const simModule = defineSimModule('inquiry_socket', (setup) => {
  setup.method('im.wsLogin', (request, state) => {
    const inquiry = simInquiry(state);
    let asked = '';
    try {
      const param = parseJson(request.params.get('wsLoginParam') ?? '{}');
      if (isJsonObject(param) && typeof param.uuid === 'string') asked = param.uuid;
    } catch {
      // a malformed parameter asks for a new id
    }
    const uuid = asked !== '' ? asked : `sim-ws-${nextId++}`;
    inquiry.issued.add(uuid);
    const host = request.headers.host ?? '127.0.0.1';
    return simOk({ wsUrl: `ws://${host}${SIM_INQUIRY_WS_PATH}?uuid=${encodeURIComponent(uuid)}`, uuid });
  });
  // the initial context of a conversation opened by its session id
  setup.method('im.queryChatSummary', (request) => {
    if (!request.params.get('_uid')) return simFail(-401, '登录状态已失效，请重新登录');
    let sessionId = '';
    try {
      const param = parseJson(request.params.get('param') ?? '{}');
      if (isJsonObject(param)) sessionId = String(param.sessionId ?? '');
    } catch {
      // a malformed parameter names no session
    }
    return simOk(sessionId === SIM_DEMO_SESSION_ID ? SIM_CHAT_SUMMARY : {});
  });
  setup.webSocket(SIM_INQUIRY_WS_PATH, (socket, req, context) => serve(socket, req, context.state));
});

/** A short history the standalone preview starts with, so an opened chat shows the trader's greeting. */
export function seedSimInquiryDemo(state: SimState): void {
  const inquiry = simInquiry(state);
  if (inquiry.config.history.length > 0) return;
  const dto = inquiry.config.trader.traderUserDTO as JsonObject | undefined;
  const id = nextId++;
  inquiry.config.history.push({
    msgBizType: 'TRADER_SEND_MESSAGES',
    content: '您好，我是您的专属业务员，请问需要什么规格？',
    type: 10,
    traderUserId: dto?.traderUserId ?? '',
    userName: dto?.traderUserName ?? '',
    msgSource: 3,
    id: `sim-msg-${id}`,
    msgId: id,
    msgTime: Date.now() - 600_000,
  });
  // a picture the trader sent: a stored path on the file host
  inquiry.config.history.push({
    msgBizType: 'TRADER_SEND_MESSAGES',
    content: '/inquiry/chat/rebar_stock.jpg',
    type: 20,
    traderUserId: dto?.traderUserId ?? '',
    userName: dto?.traderUserName ?? '',
    msgSource: 3,
    id: `sim-msg-${nextId}`,
    msgId: nextId++,
    msgTime: Date.now() - 420_000,
  });
  inquiry.config.history.push({
    msgBizType: 'TRADER_SEND_MESSAGES',
    content: '螺纹钢 HRB400E 20 今日上海报价 3650 元/吨，可以现货发。',
    type: 10,
    traderUserId: dto?.traderUserId ?? '',
    userName: dto?.traderUserName ?? '',
    msgSource: 3,
    id: `sim-msg-${nextId}`,
    msgId: nextId++,
    msgTime: Date.now() - 300_000,
  });
}
