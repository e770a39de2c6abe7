import { simFail, simOk, simText, type SimAnswer } from '../answers';
import { defineSimModule, type SimRequest, type SimState } from '../registry';
import { simSseStreams } from './sse_stream';
import { simVxTokenAccepted, simVxTokenUser } from './vx_gateway';

/** One step of a scripted answer, played on the asking user's event streams after the send is answered. */
export type SimAiStep =
  /** The echo of the own question with the new message's id. */
  | { readonly kind: 'echo' }
  /** Markdown in growing versions: one unfinished event per part, each carrying the text so far. */
  | { readonly kind: 'chunks'; readonly parts: readonly string[] }
  /** One unfinished version of a thinking-and-answer pair. */
  | { readonly kind: 'deepseek'; readonly think: string; readonly content: string }
  /** One unfinished version of a chart answer. */
  | { readonly kind: 'chart'; readonly option: unknown }
  /** The answer so far, finished. */
  | { readonly kind: 'finished' }
  /** Nothing more: the answer stays unfinished in the records. */
  | { readonly kind: 'silence' };

export interface SimAiMessage {
  readonly pkid: string;
  readonly chatSessionId: string;
  readonly question: string;
  content: string;
  format: string;
  finished: boolean;
  revision: number;
  evaluation: number;
  modified: number;
  stopped: boolean;
}

interface SimAiConversation {
  readonly chatSessionId: string;
  title: string;
  modifyTime: number;
}

const SCRIPTS = 'ai.scripts';
const MESSAGES = 'ai.messages';
const CONVERSATIONS = 'ai.conversations';
const COUNTER = 'ai.counter';
const STEP_MS = 'ai.stepMs';

// 19 digits: beyond a double's precision, so only a lossless client gets them back unchanged
const ID_BASE = 9007199254740993000n;

const DEFAULT_SCRIPT: readonly SimAiStep[] = [
  { kind: 'echo' },
  { kind: 'chunks', parts: ['您好，', '我是铭拓AI。'] },
  { kind: 'finished' },
];

function listOf<T>(state: SimState, key: string): T[] {
  let list = state.get(key) as T[] | undefined;
  if (!list) {
    list = [];
    state.set(key, list);
  }
  return list;
}

/** The scripts of the next sends, one per send; without one a short greeting is played. */
export function simAiScript(state: SimState, ...scripts: Array<readonly SimAiStep[]>): void {
  listOf<readonly SimAiStep[]>(state, SCRIPTS).push(...scripts);
}

/** Milliseconds between two steps (10 unless set). */
export function simAiStepDelay(state: SimState, ms: number): void {
  state.set(STEP_MS, ms);
}

/** Every message the assistant holds, in the order asked. */
export function simAiMessages(state: SimState): SimAiMessage[] {
  return listOf<SimAiMessage>(state, MESSAGES);
}

function conversationsOf(state: SimState, user: string): SimAiConversation[] {
  let all = state.get(CONVERSATIONS) as Map<string, SimAiConversation[]> | undefined;
  if (!all) {
    all = new Map();
    state.set(CONVERSATIONS, all);
  }
  let list = all.get(user);
  if (!list) {
    list = [];
    all.set(user, list);
  }
  return list;
}

/** JSON text in which every `pkid` held as digits is written as a bare number literal. */
function jsonWithIds(value: unknown): string {
  return JSON.stringify(value).replace(/"(pkid|data)":"(\d{16,})"/g, '"$1":$2');
}

function record(message: SimAiMessage): Record<string, unknown> {
  return {
    pkid: message.pkid,
    chatSessionId: message.chatSessionId,
    originalText: message.question,
    fromName: '铭拓AI',
    belongIndustry: 'steel',
    aiSerialCode: `S${message.revision}`,
    lastModifiedTime: message.modified,
    isFinish: message.finished ? 1 : 0,
    answer: {
      answerContent: message.content,
      answerFormat: message.format,
      answerParam: JSON.stringify({ evaluateOptTypeCodes: message.evaluation === 0 ? [] : [message.evaluation] }),
    },
  };
}

/** The gateway's answer around an AI-gateway payload, written by hand so large ids stay literal. */
function proxyAnswer(data: unknown): SimAnswer {
  const content = { code: 0, success: true, message: 'ok', data };
  return simText(200, `{"stat":{"stateList":[{"code":0}],"systime":${Date.now()}},"content":[${jsonWithIds(content)}]}`);
}

type Payload = Record<string, unknown>;

/** The payload of a proxy call, or the answer that refuses it. */
function payloadOf(request: SimRequest, state: SimState): { payload: Payload; user: string } | SimAnswer {
  let payload: Payload;
  try {
    payload = JSON.parse(request.params.get('param') ?? '') as Payload;
  } catch {
    return simOk({ code: 400, success: false, message: 'param 不是 JSON' });
  }
  const token = typeof payload.token === 'string' ? payload.token : '';
  if (!simVxTokenAccepted(state, token)) return simOk({ code: 30009, success: false, message: 'token过期，请重新获取' });
  return { payload, user: simVxTokenUser(token) ?? '' };
}

function isAnswer(value: unknown): value is SimAnswer {
  return typeof value === 'object' && value !== null && 'kind' in value;
}

function broadcast(state: SimState, user: string, data: string): void {
  for (const stream of simSseStreams(state)) if (simVxTokenUser(stream.token) === user) stream.send(data);
}

function play(state: SimState, user: string, message: SimAiMessage, script: readonly SimAiStep[]): void {
  const stepMs = (state.get(STEP_MS) as number | undefined) ?? 10;
  const answerEvent = (): string => jsonWithIds({ data: jsonWithIds(record(message)) });
  let index = 0;
  const next = (): void => {
    const step = script[index];
    index += 1;
    if (!step || message.stopped || !state.has(MESSAGES)) return;
    message.modified = Date.now();
    switch (step.kind) {
      case 'echo':
        broadcast(
          state,
          user,
          jsonWithIds({ chatSessionId: message.chatSessionId, message: { pkid: message.pkid, fromName: '我', originalText: message.question } }),
        );
        break;
      case 'chunks':
        message.format = 'markdown';
        for (const part of step.parts) {
          message.content += part;
          broadcast(state, user, answerEvent());
        }
        break;
      case 'deepseek':
        message.format = 'deepseek';
        message.content = JSON.stringify({ think: { content: step.think, thinkTime: 2 }, content: step.content });
        broadcast(state, user, answerEvent());
        break;
      case 'chart':
        message.format = 'chart';
        message.content = JSON.stringify({ option: step.option });
        broadcast(state, user, answerEvent());
        break;
      case 'finished':
        message.finished = true;
        broadcast(state, user, answerEvent());
        return;
      case 'silence':
        return;
    }
    setTimeout(next, stepMs);
  };
  setTimeout(next, stepMs);
}

/** The third-system envelope of the conversation-list calls, checked against the signed-in user. */
function historyEnvelope(request: SimRequest): { user: string; data: Payload } | SimAnswer {
  const uid = request.params.get('_uid') ?? '';
  const raw = request.params.get('param') ?? '';
  if (uid === '') return simFail(-300, '请先登录');
  // digits travel as a bare JSON number, anything else as text
  const expected = /^\d+$/.test(uid) ? `"thirdUserId":${uid.replace(/^0+(?=\d)/, '')},` : `"thirdUserId":${JSON.stringify(uid)},`;
  if (!raw.startsWith(`{${expected}`) || !raw.includes('"clientId":"thirdSystem"')) return simFail(-1, '第三方用户不匹配');
  const parsed = JSON.parse(raw) as { data?: Payload };
  return { user: uid, data: parsed.data ?? {} };
}

/**
 * The assistant behind the AI gateway: a send is answered with the new message's id, then the
 * test's script plays on the user's event streams; stop, evaluation, topic and records answer
 * from the messages it holds, and the "im.*AiChatHistory" methods keep each user's list.
 */
export const simModule = defineSimModule('ai_assistant', (sim) => {
  sim.method('vnxgateway.safeapi.inner.aiAssistant.sendAiChatMsg', (request, state) => {
    const checked = payloadOf(request, state);
    if (isAnswer(checked)) return checked;
    const { payload, user } = checked;
    const chatSessionId = String(payload.chatSessionId ?? '');
    const contents = payload.contents as Array<{ content?: string }> | undefined;
    const question = contents?.[0]?.content ?? '';
    if (chatSessionId === '' || question === '') return simOk({ code: 400, success: false, message: '参数缺失' });
    const messages = simAiMessages(state);
    const msgId = typeof payload.msgId === 'string' ? payload.msgId : undefined;
    let message = msgId === undefined ? undefined : messages.find((m) => m.pkid === msgId && m.chatSessionId === chatSessionId);
    if (message) {
      message.content = '';
      message.finished = false;
      message.stopped = false;
      message.revision += 1;
    } else {
      const count = ((state.get(COUNTER) as number | undefined) ?? 0) + 1;
      state.set(COUNTER, count);
      message = {
        pkid: String(ID_BASE + BigInt(count)),
        chatSessionId,
        question,
        content: '',
        format: 'markdown',
        finished: false,
        revision: 1,
        evaluation: 0,
        modified: Date.now(),
        stopped: false,
      };
      messages.push(message);
    }
    const conversations = conversationsOf(state, user);
    const known = conversations.find((c) => c.chatSessionId === chatSessionId);
    if (known) known.modifyTime = Date.now();
    else conversations.push({ chatSessionId, title: question, modifyTime: Date.now() });
    const script = listOf<readonly SimAiStep[]>(state, SCRIPTS).shift() ?? DEFAULT_SCRIPT;
    play(state, user, message, script);
    return proxyAnswer(message.pkid);
  });

  sim.method('vnxgateway.safeapi.inner.aiAssistant.terminateAiAssistantReply', (request, state) => {
    const checked = payloadOf(request, state);
    if (isAnswer(checked)) return checked;
    const message = simAiMessages(state).find((m) => m.pkid === checked.payload.msgId);
    if (!message) return simOk({ code: 404, success: false, message: '消息不存在' });
    message.stopped = true;
    message.finished = true;
    return proxyAnswer(true);
  });

  sim.method('vnxgateway.safeapi.inner.evaluateOptLog.addEvaluate.optLog', (request, state) => {
    const checked = payloadOf(request, state);
    if (isAnswer(checked)) return checked;
    const { bizId, optTypeCode, cancelEvaluateFlag } = checked.payload;
    const message = simAiMessages(state).find((m) => m.pkid === bizId);
    if (!message) return simOk({ code: 404, success: false, message: '消息不存在' });
    message.evaluation = cancelEvaluateFlag === 1 ? 0 : Number(optTypeCode);
    return proxyAnswer(true);
  });

  sim.method('vnxgateway.safeapi.inner.chat.question.rec.top', (request, state) => {
    const checked = payloadOf(request, state);
    if (isAnswer(checked)) return checked;
    // the icon is used as sent: a full address on the file host of whoever asked (the preview's dev server)
    const icon = `http://${request.headers.host ?? '127.0.0.1'}/filehost/ai/suggest_price_icon.png`;
    return proxyAnswer({
      title: '铭拓AI',
      subtitle: '钢铁行业智能助手',
      tips: '内容由 AI 生成，仅供参考',
      recQuestionList: [JSON.stringify({ question: ' 今日螺纹钢价格 ', icon }), { question: '  ' }, { question: '热卷后市怎么看' }],
    });
  });

  sim.method('merrowq.vxrm.dynamic.record.getDynamicRecordList', (request, state) => {
    const checked = payloadOf(request, state);
    if (isAnswer(checked)) return checked;
    const rows = simAiMessages(state)
      .filter((m) => m.chatSessionId === checked.payload.chatSessionId)
      .map(record)
      .reverse();
    // the rows come newest first, as the platform lists them
    return proxyAnswer({ rows, total: rows.length });
  });

  sim.method('im.queryAiChatHistory', (request, state) => {
    const checked = historyEnvelope(request);
    if (isAnswer(checked)) return checked;
    const rows = conversationsOf(state, checked.user)
      .slice()
      .sort((a, b) => b.modifyTime - a.modifyTime)
      .map((c) => ({ chatSessionId: c.chatSessionId, chatSessionTitle: c.title, modifyTime: c.modifyTime }));
    return simOk({ rows }, { systime: Date.now() });
  });

  sim.method('im.renameAiChatHistory', (request, state) => {
    const checked = historyEnvelope(request);
    if (isAnswer(checked)) return checked;
    const conversation = conversationsOf(state, checked.user).find((c) => c.chatSessionId === checked.data.chatSessionId);
    if (!conversation) return simOk({ value: false });
    conversation.title = String(checked.data.chatSessionTitle ?? '');
    return simOk({ value: true });
  });

  sim.method('im.deleteAiChatHistory', (request, state) => {
    const checked = historyEnvelope(request);
    if (isAnswer(checked)) return checked;
    const list = conversationsOf(state, checked.user);
    const index = list.findIndex((c) => c.chatSessionId === checked.data.chatSessionId);
    if (index < 0) return simOk({ value: 'false' });
    list.splice(index, 1);
    return simOk({ value: true });
  });

  sim.method('im.clearAllAiChatHistory', (request, state) => {
    const checked = historyEnvelope(request);
    if (isAnswer(checked)) return checked;
    conversationsOf(state, checked.user).length = 0;
    return simOk({ value: true });
  });
});
