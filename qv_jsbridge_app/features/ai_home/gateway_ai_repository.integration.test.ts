/*
 * Runs AiChatController and GatewayAiRepository as one piece through an HTTP client against a
 * simulated platform. Each test calls setup(), queues scripted answers with simAiScript, sends
 * questions through the controller and waits with until for the state it needs. Questions go out
 * as gateway calls while the answers come back over the event stream, so a send that resolves to
 * true does not yet mean there is text to read. Expectations are checked on both sides: the rows
 * of the controller, and the messages, calls and streams the simulator holds in
 * sim.registry.state.
 */
import { fakeDeviceSignatureVerifier } from '../../../testing/fakes/device_registry_fake';
import { loopbackSseHttpClientFactory } from '../../../testing/fakes/loopback_sse_http';
import { simAiMessages, simAiScript } from '../../../testing/platform_sim/methods/ai_assistant';
import { simSseStreams } from '../../../testing/platform_sim/methods/sse_stream';
import { expireSimVxTokens } from '../../../testing/platform_sim/methods/vx_gateway';
import { simHttpClient, until as untilHolds } from '../../../testing/platform_sim/sim_http_client';
import { usePlatformSim } from '../../../testing/platform_sim/use_platform_sim';
import { AiChatController } from './ai_chat_controller';
import type { AiMessageRow } from './ai_message_row';
import { decodeChartOption } from './ai_values';
import { AiMethods, GatewayAiRepository } from './gateway_ai_repository';

const sim = usePlatformSim(undefined, (started) => {
  started.setSignatureVerifier('device', fakeDeviceSignatureVerifier);
});

/**
 * Waits up to 4 seconds unless told otherwise, which stays below the 15 and 20 second limits of
 * the tests, so a condition that does not come true is reported by the wait itself.
 */
const until = (check: () => boolean, ms = 4000) => untilHolds(check, ms);

let disposables: Array<{ dispose(): void }> = [];
// Disposal follows the order of registration: setup() pushes the controller before the entry that
// closes its client, so the controller lets go of the stream while the client still exists. The
// list is then replaced, so the next test starts with nothing to dispose.
afterEach(() => {
  for (const item of disposables) item.dispose();
  disposables = [];
});

function setup(userId = '10086') {
  const client = simHttpClient(sim, { timeoutMs: 3000, deviceRegistry: true });
  // The user id shows up in the tokens of the simulator (vx-10086-1 for the default user), which
  // lets the tests tell from a token whose it is and how many were issued before it.
  client.session = { userId, token: 'tk-1', nickname: '张三' };
  client.attachVxTokenFetcher(() => client.fetchVxToken());
  const addresses: string[] = [];
  // The factory receives the simulator's base URL to connect to and the addresses array to fill,
  // so the tests can check the public address the repository asked for although the traffic stays
  // on the loopback.
  const repository = new GatewayAiRepository(client, { createHttpClient: loopbackSseHttpClientFactory(sim.baseUrl, addresses) });
  const controller = new AiChatController(repository);
  disposables.push(controller, { dispose: () => client.close() });
  // Looks the row up anew at each call, so a test sees the present message and not one kept from
  // before an update. A missing index throws with its number.
  const row = (index: number): AiMessageRow => {
    const found = controller.messages[index];
    if (!found) throw new Error(`no row ${index}`);
    return found;
  };
  return { client, repository, controller, addresses, row };
}

test('a scripted answer streams into the controller; ids, evaluation and records go round unchanged', async () => {
  const { controller, repository, addresses, row } = setup();
  // The script has to be queued before send(), because the answer starts from the question. The
  // two chunks arrive as separate events and must end up joined in one row.
  simAiScript(sim.registry.state, [{ kind: 'echo' }, { kind: 'chunks', parts: ['上海螺纹钢', '今日3650元/吨'] }, { kind: 'finished' }]);
  expect(await controller.send('今日螺纹钢价格')).toBe(true);
  expect(addresses).toEqual(['https://push.quorveltest.example/pushmsg/scrm/sse/connect?client=pc&token=vx-10086-1']);
  // This is the simulator's own record of the question, not a copy: the evaluation sent further
  // down is read from the same object.
  const [asked] = simAiMessages(sim.registry.state);
  // Nineteen digits are beyond what a JavaScript number holds exactly, so an id that passed
  // through a number anywhere would no longer match the row's id below.
  expect(asked?.pkid).toMatch(/^\d{19}$/);
  expect(row(0).message.id).toBe(asked?.pkid);
  await until(() => !controller.busy);
  expect(row(0).message).toMatchObject({ content: '上海螺纹钢今日3650元/吨', finished: true, question: '今日螺纹钢价格', error: undefined });

  expect(await controller.evaluate(row(0), 1)).toBe(true);
  expect(asked?.evaluation).toBe(1);
  const [stored] = await repository.records(controller.conversationId ?? '');
  expect(stored).toMatchObject({ id: asked?.pkid, evaluation: 1, finished: true, content: '上海螺纹钢今日3650元/吨' });

  await controller.initialize();
  expect(controller.suggestions.map((s) => s.question)).toEqual(['今日螺纹钢价格', '热卷后市怎么看']);
}, 15_000);

test('an expired token is renewed for the call; a lost stream reconnects with a fresh token', async () => {
  const { controller, addresses } = setup('u-7');
  simAiScript(sim.registry.state, [{ kind: 'chunks', parts: ['第一'] }, { kind: 'finished' }]);
  expect(await controller.send('第一问')).toBe(true);
  await until(() => !controller.busy);

  expireSimVxTokens(sim.registry.state);
  simAiScript(sim.registry.state, [{ kind: 'chunks', parts: ['第二'] }, { kind: 'finished' }]);
  expect(await controller.send('第二问')).toBe(true);
  const sends = sim.callsOf(AiMethods.send).map((request) => (JSON.parse(request.params.get('param') ?? '') as { token: string }).token);
  // The first question uses token 1. The second is tried with token 1 again, which has expired by
  // then, and repeated with token 2. The script queued for it is still there for the repeated
  // call, since its answer arrives below.
  expect(sends).toEqual(['vx-u-7-1', 'vx-u-7-1', 'vx-u-7-2']);
  await until(() => !controller.busy);
  expect(controller.messages.map((r) => r.message.content)).toEqual(['第一', '第二']);

  // the idle connection stays up and comes back on its own after a loss
  simSseStreams(sim.registry.state)[0]?.destroy();
  // Two addresses in total show that renewing the token for a call did not reopen the stream; only
  // the loss did. One live stream on the simulator means the old one is gone. The reconnection
  // asks for a fresh token, hence number 3 although 2 was still new.
  await until(() => addresses.length === 2 && simSseStreams(sim.registry.state).length === 1, 5000);
  expect(addresses[1]).toBe('https://push.quorveltest.example/pushmsg/scrm/sse/connect?client=pc&token=vx-u-7-3');
  expect(controller.errorText).toBeUndefined();
  simAiScript(sim.registry.state, [{ kind: 'chunks', parts: ['第三'] }, { kind: 'finished' }]);
  expect(await controller.send('第三问')).toBe(true);
  await until(() => !controller.busy);
  expect(controller.messages.map((r) => r.message.content)).toEqual(['第一', '第二', '第三']);
}, 20_000);

test('thinking and chart answers, and a silent answer stopped after its records show it unfinished', async () => {
  const { controller, repository, row } = setup();
  const option = { xAxis: { data: ['周一', '周二'] }, series: [{ type: 'line', data: [3650, 3670] }] };
  // Each array answers one question, in the order they are asked. The last ends in silence without
  // a finished step, so that answer stays open until stop() is called.
  simAiScript(
    sim.registry.state,
    [{ kind: 'echo' }, { kind: 'deepseek', think: '先看库存', content: '价格平稳' }, { kind: 'finished' }],
    [{ kind: 'chart', option }, { kind: 'finished' }],
    [{ kind: 'echo' }, { kind: 'chunks', parts: ['半截'] }, { kind: 'silence' }],
  );
  await controller.send('分析一下');
  await until(() => !controller.busy);
  // A thinking answer is kept as JSON text in content, with the thoughts beside the answer, so it
  // has to be parsed before comparing.
  expect(JSON.parse(row(0).message.content)).toEqual({ think: { content: '先看库存', thinkTime: 2 }, content: '价格平稳' });
  await controller.send('画个走势图');
  await until(() => !controller.busy);
  expect(row(1).message.format).toBe('chart');
  expect(decodeChartOption(row(1).message.content)).toEqual(option);

  await controller.send('说一半');
  await until(() => row(2).message.content === '半截');
  // The records are read while the third answer is still open. They come back oldest first, in the
  // order of the chat, and the last one is not finished.
  const records = await repository.records(controller.conversationId ?? '');
  expect(records.map((r) => [r.question, r.finished])).toEqual([
    ['分析一下', true],
    ['画个走势图', true],
    ['说一半', false],
  ]);
  await controller.stop();
  // Stopping keeps the text received so far and closes the row as finished without an error. The
  // simulator notes the stop on its side too, so the call did go out.
  expect(row(2).message).toMatchObject({ content: '半截', finished: true, error: undefined });
  expect(controller.busy).toBe(false);
  expect(simAiMessages(sim.registry.state)[2]?.stopped).toBe(true);
}, 15_000);

test('the conversation list: digits of the user id as a number, rename, delete, clear all', async () => {
  const { controller, repository } = setup('9007199254740993123');
  // Two scripts with nothing but an end: this test needs conversations in the list, not their
  // text.
  simAiScript(sim.registry.state, [{ kind: 'finished' }], [{ kind: 'finished' }]);
  await controller.send('第一个对话');
  await until(() => !controller.busy);
  // Kept before newConversation() moves the controller on, to recognise the older conversation in
  // the list later.
  const first = controller.conversationId;
  controller.newConversation();
  await controller.send('第二个对话');
  await until(() => !controller.busy);

  await controller.refreshHistory();
  expect(controller.history.map((c) => c.chatSessionTitle)).toEqual(['第二个对话', '第一个对话']);
  expect(controller.history[0]?.sysTime).toBeGreaterThan(0);
  // The expected text is written out because JSON.parse would round the user id:
  // 9007199254740993123 has to appear digit by digit and without quotes.
  expect(sim.callsOf(AiMethods.history)[0]?.params.get('param')).toBe(
    '{"thirdUserId":9007199254740993123,"thirdUserName":"张三","clientId":"thirdSystem","chatFrom":"onlineAppV2","data":{"id":null,"pageSize":10000}}',
  );

  const older = controller.history[1];
  if (!older) throw new Error('no second conversation');
  expect(older.chatSessionId).toBe(first);
  // The title is given with blanks around it and appears trimmed in the list, which is up to date
  // without another refreshHistory().
  expect(await controller.renameHistory(older, '  螺纹钢行情 ')).toBe(true);
  expect(controller.history.map((c) => c.chatSessionTitle)).toEqual(['第二个对话', '螺纹钢行情']);

  const open = controller.history[0];
  if (!open) throw new Error('no open conversation');
  expect(await controller.deleteHistory(open)).toBe(true);
  // Deleting the conversation that is open also empties the chat: no conversation id and no rows
  // remain.
  expect([controller.conversationId, controller.messages.length]).toEqual([undefined, 0]);
  expect(controller.history.map((c) => c.chatSessionTitle)).toEqual(['螺纹钢行情']);
  // The same conversation no longer exists, so the second attempt gives false and leaves a text to
  // show instead of throwing.
  expect(await controller.deleteHistory(open)).toBe(false);
  expect(controller.historyErrorText).toBe('会话操作失败，请重试');

  // This goes past the controller, whose list therefore has to be refreshed before it can show the
  // change.
  await repository.clearHistory();
  await controller.refreshHistory();
  expect(controller.history).toEqual([]);
}, 15_000);
