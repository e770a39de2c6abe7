/*
 * Drives the chat controller through whole conversations against a fake repository, with no
 * network and a fake clock. A test calls the controller, then plays the server's part by hand: it
 * resolves or rejects the recorded repository calls and pushes stream events in the order under
 * test. Because calls stay pending until then, late, overtaken and out-of-order answers can be
 * staged exactly. Promises need settle() to move on, while typing and timeouts need the clock
 * advanced; many cases need both. The checks read the rows, the busy flag, the error texts and the
 * calls that reached the repository.
 */
import { FakeAiRepository } from '../../../testing/fakes/ai_repository_fake';
import { QvApiException } from '../../core/network/qv_api_exception';
import { AiChatController } from './ai_chat_controller';
import type { AiMessageRow } from './ai_message_row';
import { AiChatHistory, AiMessage, AiSuggestion, AiTopic } from './ai_models';

/**
 * The conversation id that follows from random bytes that are all 1: the UUID version turns byte 6
 * from 01 into 41, and the variant turns byte 8 from 01 into 81.
 */
const CID = '01010101-0101-4101-8101-010101010101';

/**
 * Runs pending promise continuations, up to 20 in a chain, without moving the fake clock, so no
 * typing step or timeout fires here.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
}

/**
 * Builds a fresh controller on its own fake repository. The fixed random bytes make the
 * conversation id predictable, and the listener counts the controller's own notifications, apart
 * from those of the rows.
 */
function setup() {
  const repo = new FakeAiRepository();
  const controller = new AiChatController(repo, { randomBytes: (n) => new Uint8Array(n).fill(1) });
  let notified = 0;
  controller.addListener(() => {
    notified += 1;
  });
  // Throws on a missing row, so a test fails at the lookup and not later on an undefined message.
  const row = (index = 0): AiMessageRow => {
    const found = controller.messages[index];
    if (!found) throw new Error(`no row ${index}`);
    return found;
  };
  return { repo, controller, row, notifications: () => notified };
}

type Answer = { id: string; content?: string; finished?: boolean; cid?: string; format?: string; serial?: string; question?: string };
/**
 * An answer event as the stream delivers it. The content is the whole text so far, not an addition
 * to the last event, and the serial marks the revision: a test that needs a new answer to the same
 * question has to change it. The question is empty by default, which lets tests see that a row
 * keeps its own.
 */
const answer = ({ id, content = '', finished = false, cid = CID, format = 'markdown', serial = 's1', question = '' }: Answer) => ({
  chatSessionId: cid,
  message: { pkid: id, originalText: question, isFinish: finished ? 1 : 0, aiSerialCode: serial, answer: { answerContent: content, answerFormat: format } },
});
/**
 * The server's echo of the question: it brings the message id but no answer and no finish flag.
 */
const echo = (id: string, cid = CID) => ({ chatSessionId: cid, message: { pkid: id, fromName: '我', originalText: '钢价' } });

/** Sends and lets the connect step pass; the gateway's send stays pending. */
async function started(setupResult: ReturnType<typeof setup>, text = '钢价'): Promise<{ result: Promise<boolean> }> {
  // The pending promise is returned inside an object on purpose. An async function that returned
  // it directly would wait for it, and the caller would hang until the send is answered, which
  // only the caller can do.
  const result = setupResult.controller.send(text);
  await settle();
  return { result };
}

/** Types everything out. */
function typeOut(): void {
  // 6 s, enough for the short texts used here and well below the 45 s watchdog, so typing out does
  // not trigger a read of the records.
  jest.advanceTimersByTime(30 * 200);
}

// Must run before a controller is made, so that its typing and watchdog timers are fake ones.
beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

describe('sending', () => {
  test('blank text, a busy controller and loading records refuse without a call', async () => {
    const s = setup();
    expect(await s.controller.send('   ')).toBe(false);
    // The gateway's send is left unanswered, which keeps the controller busy for the next call.
    // One recorded send in the end shows that the second question went nowhere.
    await started(s);
    expect(await s.controller.send('再问')).toBe(false);
    expect(s.repo.callsOf('send')).toHaveLength(1);

    const t = setup();
    // The records are left unanswered, so the conversation is still loading when the question
    // comes.
    void t.controller.selectHistory(new AiChatHistory('c-1', 't', undefined, undefined));
    expect(await t.controller.send('钢价')).toBe(false);
    expect(t.repo.callsOf('connect')).toHaveLength(0);
  });

  test('echo before the result: the row gets the server id, streams, and ends when typed out', async () => {
    const s = setup();
    s.controller.deepThinking = true;
    const { result } = await started(s, '  钢价  ');
    expect(s.controller.busy).toBe(true);
    expect(s.controller.conversationId).toBe(CID);
    // The row stands there before the server has answered, under a local id and with the question
    // trimmed.
    expect(s.row().message).toMatchObject({ id: 'local_1', question: '钢价', finished: false, content: '' });
    expect(s.repo.last('send').args).toEqual({ chatSessionId: CID, question: '钢价', deepThinking: true, msgId: undefined, netSearch: false });

    let rowChanges = 0;
    s.row().addListener(() => (rowChanges += 1));
    // Counted only now, so that the notifications of the send itself stay out of the difference
    // checked at the end.
    const before = s.notifications();
    // The id has 19 digits and lies far above 2^53. Turned into a number it would be rounded and
    // no longer match later events, so it has to stay a string all the way.
    s.repo.push(echo('9007199254740993123'));
    expect(s.row().message.id).toBe('9007199254740993123');
    s.repo.last('send').resolve('9007199254740993123');
    expect(await result).toBe(true);

    s.repo.push(answer({ id: '9007199254740993123', content: '今日' }));
    s.repo.push(answer({ id: '9007199254740993123', content: '今日上海螺纹钢3650元', finished: true }));
    // The finished event has arrived, but the row is not finished until its text has been typed
    // out, and the controller stays busy as long.
    expect(s.row().message.finished).toBe(false);
    expect(s.controller.busy).toBe(true);
    typeOut();
    expect(s.row().message).toMatchObject({ content: '今日上海螺纹钢3650元', finished: true, question: '钢价' });
    expect(s.controller.busy).toBe(false);
    // More than five changes show that the text appeared in steps and not in one jump.
    expect(rowChanges).toBeGreaterThan(5);
    // rows notify their own listeners; the controller only for the end of the answer
    expect(s.notifications() - before).toBe(1);
  });

  test('the result before the echo: the id comes from the result; an echo with a third id is ignored', async () => {
    const s = setup();
    const { result } = await started(s);
    s.repo.last('send').resolve('m-1');
    expect(await result).toBe(true);
    expect(s.row().message.id).toBe('m-1');
    // The row already has its server id, so an echo that names neither that id nor the local one
    // belongs to another message.
    s.repo.push(echo('m-3'));
    expect(s.row().message.id).toBe('m-1');
  });

  test('an echo after the echo: the result leaves the echoed id', async () => {
    const s = setup();
    const { result } = await started(s);
    s.repo.push(echo('m-1'));
    // The row took m-1 from the echo. The differing id in the result still counts as a successful
    // send but does not rename the row.
    s.repo.last('send').resolve('m-2');
    expect(await result).toBe(true);
    expect(s.row().message.id).toBe('m-1');
  });

  test('the first connect fails: no row, the loss text, not busy', async () => {
    const s = setup();
    // Leaves the connect call pending, so the test decides when it fails.
    s.repo.autoConnect = false;
    const result = s.controller.send('钢价');
    await settle();
    // the connection reports the loss on its stream before connect fails
    s.repo.lose();
    // The plain error that follows must not replace the loss text with the general one, as the
    // next expectation on the error shows.
    s.repo.last('connect').reject(new Error('refused'));
    expect(await result).toBe(false);
    expect(s.controller.messages).toEqual([]);
    expect(s.controller.errorText).toBe('实时连接已断开，请重试当前问题');
    expect(s.controller.busy).toBe(false);
  });

  // A QvApiException carries a text meant for the user and is shown as it is. Other errors, such
  // as a TypeError, get the general text, so that internal wording does not reach the screen.
  test.each<[unknown, string]>([
    [new QvApiException(-401, '登录状态已失效，请重新登录'), '登录状态已失效，请重新登录'],
    [new TypeError('x is undefined'), '请求失败，请检查网络后重试'],
  ])('a failed send (%p) ends the row with its text', async (error, text) => {
    const s = setup();
    const { result } = await started(s);
    s.repo.last('send').reject(error);
    expect(await result).toBe(false);
    expect(s.row().message).toMatchObject({ finished: true, error: text });
    expect([s.controller.errorText, s.controller.busy]).toEqual([text, false]);
    // The watchdog has to end with the row; left running, it would later read the records for an
    // answer that is already over.
    expect(jest.getTimerCount()).toBe(0);
  });

  test('a loss mid-send ends the row with what arrived; the late result changes nothing', async () => {
    const s = setup();
    const { result } = await started(s);
    // The server id is not known yet, so the event reaches the row by its local id.
    s.repo.push(answer({ id: 'local_1', content: '今日上海螺纹钢' }));
    s.repo.lose();
    // The clock has not moved since the event, so the part that arrived is shown at once instead
    // of being typed.
    expect(s.row().message).toMatchObject({ content: '今日上海螺纹钢', finished: true, error: '实时连接已断开，请重试当前问题' });
    expect(s.controller.busy).toBe(false);
    s.repo.last('send').resolve('m-1');
    // The send was accepted by the server, yet it yields false, because its row had already ended
    // when the result came.
    expect(await result).toBe(false);
    expect(s.row().message.id).toBe('local_1');
  });

  // Once the finished event is in, the rest is only typing. The connection is no longer needed, so
  // its loss is no error.
  test('a loss while a complete answer is still typed changes nothing', async () => {
    const s = setup();
    await started(s);
    s.repo.push(answer({ id: 'local_1', content: '完整回答', finished: true }));
    s.repo.lose();
    expect(s.controller.errorText).toBeUndefined();
    typeOut();
    expect(s.row().message).toMatchObject({ content: '完整回答', finished: true, error: undefined });
  });

  test('local row numbers are never reset', async () => {
    const s = setup();
    await started(s);
    s.controller.newConversation();
    await started(s);
    // The counter goes on across conversations, so the second question does not reuse the id of
    // the first.
    expect(s.row().message.id).toBe('local_2');
  });
});

describe('events', () => {
  test('events of another conversation, without a conversation, not JSON or without pkid change nothing', async () => {
    const s = setup();
    // Pushed before any conversation is open, so there is nothing it could belong to.
    s.repo.push(answer({ id: 'x', content: '无会话' }));
    await started(s);
    const before = s.row().message;
    s.repo.push(answer({ id: 'local_1', content: '别的会话', cid: 'other' }));
    s.repo.push('not json');
    s.repo.push({ chatSessionId: CID, message: { originalText: 'no id' } });
    typeOut();
    // Compares the object itself: the message was not even replaced by an equal one. The clock was
    // advanced first, so text queued by a wrongly accepted event would show.
    expect(s.row().message).toBe(before);
  });

  test('after the finished event a late unfinished one is ignored', async () => {
    const s = setup();
    await started(s);
    s.repo.push(answer({ id: 'm-1', content: '全部内容', finished: true }));
    // while the complete answer is still typed, and once it is shown
    s.repo.push(answer({ id: 'm-1', content: '全部内容之外的草稿' }));
    typeOut();
    // A shorter text of the same message, which would cut the shown answer back if it were taken.
    s.repo.push(answer({ id: 'm-1', content: '全部' }));
    expect(s.row().message).toMatchObject({ content: '全部内容', finished: true });
  });

  test('re-asking sends the server id and ignores the old answer sent again', async () => {
    const s = setup();
    await started(s);
    s.repo.push(answer({ id: 'm-1', content: '旧回答', finished: true }));
    typeOut();
    // The same row is used again: it keeps its id m-1, while the content is emptied and finished
    // goes back to false.
    const again = s.controller.refresh(s.row());
    await settle();
    expect(s.repo.last('send').args.msgId).toBe('m-1');
    expect(s.row().message).toMatchObject({ id: 'm-1', content: '', finished: false });
    // Same id, text and serial as the answer just discarded. Taking it would end the new question
    // with the old words.
    s.repo.push(answer({ id: 'm-1', content: '旧回答', finished: true }));
    typeOut();
    expect(s.row().message).toMatchObject({ content: '', finished: false });
    // the same words under a new revision are the new answer
    s.repo.push(answer({ id: 'm-1', content: '旧回答', finished: true, serial: 's2' }));
    typeOut();
    expect(s.row().message).toMatchObject({ content: '旧回答', finished: true });
    // The answer was complete before the send result came; the late result still makes the re-ask
    // a success.
    s.repo.last('send').resolve('m-1');
    expect(await again).toBe(true);
  });

  test('re-asking a row that never got a server id sends no msgId; a row of another controller is refused', async () => {
    const s = setup();
    const { result: first } = await started(s);
    s.repo.last('send').reject(new QvApiException(500, '服务繁忙'));
    await first;
    void s.controller.refresh(s.row());
    await settle();
    // The row still has its local id, which means nothing to the server and so is not sent.
    expect(s.repo.last('send').args.msgId).toBeUndefined();
    expect(await setup().controller.refresh(s.row())).toBe(false);
  });

  test('a row loaded from the records takes events at once and never goes back from finished', async () => {
    const s = setup();
    const opening = s.controller.selectHistory(new AiChatHistory(CID, '旧对话', undefined, undefined));
    // One row is still unfinished and one is complete, to cover both ways an event can meet a
    // loaded row.
    s.repo.last('records').resolve([new AiMessage({ id: 'r-1', question: '问', content: '半', finished: false }), new AiMessage({ id: 'r-2', content: '完' })]);
    await opening;
    s.repo.push(answer({ id: 'r-1', content: '半截回答', finished: true }));
    s.repo.push(answer({ id: 'r-2', content: '倒退' }));
    // Checked without moving the clock: a loaded row shows the new text at once. The empty
    // question in the event does not wipe the stored one.
    expect(s.row(0).message).toMatchObject({ content: '半截回答', finished: true, question: '问' });
    expect(s.row(1).message.content).toBe('完');
  });
});

describe('the 45 s watchdog and the records', () => {
  // Brings a row to the moment its watchdog fires, with part of the answer shown and the read of
  // the records still pending. The tests below differ only in how that read ends.
  async function silent() {
    const s = setup();
    await started(s);
    s.repo.push(echo('m-1'));
    s.repo.push(answer({ id: 'm-1', content: '已到达的部分' }));
    typeOut();
    // The send and both events happen at time 0 and typing takes 6,000 ms, so 38,999 more reach
    // 44,999 ms. Nothing may be read yet; the next millisecond starts the read. Typing therefore
    // does not restart the wait.
    jest.advanceTimersByTime(45_000 - 30 * 200 - 1);
    expect(s.repo.callsOf('records')).toHaveLength(0);
    jest.advanceTimersByTime(1);
    expect(s.repo.last('records').args).toBe(CID);
    return s;
  }

  test('a finished record completes the row and clears the error', async () => {
    const s = await silent();
    // The matching record is second in the list, so it has to be found by its id and not by its
    // position. It has no question, and the row keeps its own.
    s.repo.last('records').resolve([new AiMessage({ id: 'm-0' }), new AiMessage({ id: 'm-1', content: '完整记录', finished: true })]);
    await settle();
    expect(s.row().message).toMatchObject({ content: '完整记录', question: '钢价', finished: true, error: undefined });
    expect([s.controller.errorText, s.controller.busy]).toEqual([undefined, false]);
  });

  test('an unfinished record is shown with its text', async () => {
    const s = await silent();
    // The record itself is unfinished, but the row still ends: waiting is over, and the error text
    // tells the user to retry. Unlike an empty one, the record's question replaces that of the
    // row.
    s.repo.last('records').resolve([new AiMessage({ id: 'm-1', question: '原问题', content: '记录的一半', finished: false })]);
    await settle();
    expect(s.row().message).toMatchObject({ content: '记录的一半', question: '原问题', finished: true, error: '回答等待超时，已同步当前内容，可重试' });
    expect(s.controller.errorText).toBe('回答等待超时，已同步当前内容，可重试');
  });

  // Four ways in which the read brings nothing usable. All must end the row with the text already
  // shown and the same error, so the user is not left with a busy controller.
  test.each<[string, (s: Awaited<ReturnType<typeof silent>>) => void]>([
    ['no record of the row', (s) => s.repo.last('records').resolve([new AiMessage({ id: 'other' })])],
    ['a failed read', (s) => s.repo.last('records').reject(new Error('offline'))],
    ['no answer within 15 s', () => jest.advanceTimersByTime(15_000)],
    [
      'a finished record that comes after 15 s',
      (s) => {
        // The read is given up at 15 s, so even a complete record arriving afterwards must leave
        // the row as it is.
        jest.advanceTimersByTime(15_000);
        s.repo.last('records').resolve([new AiMessage({ id: 'm-1', content: '迟到的记录', finished: true })]);
      },
    ],
  ])('%s keeps what arrived', async (_name, act) => {
    const s = await silent();
    act(s);
    await settle();
    expect(s.row().message).toMatchObject({ content: '已到达的部分', finished: true, error: '回答等待超时，暂未获取完整结果，请重试当前问题' });
    expect([s.controller.errorText, s.controller.busy]).toEqual(['回答等待超时，暂未获取完整结果，请重试当前问题', false]);
  });

  test('an event during the read wins over its result', async () => {
    const s = await silent();
    // The stream has come back to life, which makes the pending read obsolete. If the record still
    // counted, it would replace the newer text and end an answer that is still growing.
    s.repo.push(answer({ id: 'm-1', content: '已到达的部分，继续' }));
    s.repo.last('records').resolve([new AiMessage({ id: 'm-1', content: '记录', finished: true })]);
    await settle();
    expect(s.row().message.finished).toBe(false);
    expect(s.controller.busy).toBe(true);
    typeOut();
    expect(s.row().message.content).toBe('已到达的部分，继续');
  });

  test('after a re-ask the old answer in the records does not count', async () => {
    const s = setup();
    await started(s);
    s.repo.push(answer({ id: 'm-1', content: '旧', finished: true }));
    typeOut();
    void s.controller.refresh(s.row());
    await settle();
    // The re-asked send stays unanswered and no event comes, so the watchdog runs out for the new
    // question.
    jest.advanceTimersByTime(45_000);
    // Built from the same payload as the old answer, so id, text and revision all match what was
    // discarded. The row must end empty with the error, not with the old text.
    s.repo.last('records').resolve([AiMessage.fromJson(answer({ id: 'm-1', content: '旧', finished: true }).message)]);
    await settle();
    expect(s.row().message).toMatchObject({ content: '', error: '回答等待超时，暂未获取完整结果，请重试当前问题' });
  });
});

describe('stop', () => {
  test('before the server id is known: the answer goes on', async () => {
    const s = setup();
    await started(s);
    await s.controller.stop();
    expect(s.controller.errorText).toBe('消息仍在发送，请稍后停止');
    expect(s.repo.callsOf('terminate')).toHaveLength(0);
    expect(s.controller.busy).toBe(true);
    // A refused stop leaves the answer running, and since no server id came, the event still finds
    // the row by its local id.
    s.repo.push(answer({ id: 'local_1', content: '继续', finished: true }));
    typeOut();
    expect(s.row().message).toMatchObject({ content: '继续', finished: true });
  });

  test('while streaming: the stop request, then everything that arrived at once', async () => {
    const s = setup();
    await started(s);
    s.repo.push(answer({ id: 'm-1', content: '一段很长的回答正在路上' }));
    const stopping = s.controller.stop();
    // Nothing has been typed yet, but the request carries all the text that arrived, not just the
    // visible part. The call is there without settle(), so stop() sends it before it first waits.
    expect(s.repo.last('terminate').args.content).toBe('一段很长的回答正在路上');
    s.repo.last('terminate').resolve();
    await stopping;
    expect(s.row().message).toMatchObject({ content: '一段很长的回答正在路上', finished: true, error: undefined });
    expect(s.controller.busy).toBe(false);
    // Neither typing nor the watchdog may outlive the stop.
    expect(jest.getTimerCount()).toBe(0);
  });

  test('while the complete answer is typed: no request, the whole answer at once', async () => {
    const s = setup();
    await started(s);
    s.repo.push(answer({ id: 'm-1', content: '完整的回答', finished: true }));
    // The server has nothing left to stop, so this only skips the rest of the typing.
    await s.controller.stop();
    expect(s.repo.callsOf('terminate')).toHaveLength(0);
    expect(s.row().message).toMatchObject({ content: '完整的回答', finished: true });
  });

  test('a failed stop request shows its text and the answer goes on', async () => {
    const s = setup();
    await started(s);
    s.repo.push(answer({ id: 'm-1', content: '进行中' }));
    const stopping = s.controller.stop();
    s.repo.last('terminate').reject(new QvApiException(500, '停止失败'));
    await stopping;
    // The server may still be answering, so the row is not ended and the controller stays busy.
    expect([s.controller.errorText, s.controller.busy]).toEqual(['停止失败', true]);
  });

  test('a send waiting for its connection: disconnects, ends busy, and the late connect adds nothing', async () => {
    const s = setup();
    s.repo.autoConnect = false;
    const sending = s.controller.send('钢价');
    await settle();
    // There is no row and no message to terminate yet; giving up the connection is the only way to
    // stop.
    await s.controller.stop();
    expect(s.repo.callsOf('disconnect')).toHaveLength(1);
    expect(s.controller.busy).toBe(false);
    // The connection opens after the stop. The waiting send has to notice that it was given up, or
    // it would add a row nobody expects.
    s.repo.last('connect').resolve();
    expect(await sending).toBe(false);
    expect(s.controller.messages).toEqual([]);
  });

  test('nothing to stop: nothing happens', async () => {
    const s = setup();
    await s.controller.stop();
    expect(s.repo.calls).toEqual([]);
  });
});

describe('evaluation', () => {
  // A finished and fully typed answer with a server id, the state in which an evaluation is
  // accepted.
  async function answered() {
    const s = setup();
    await started(s);
    s.repo.push(answer({ id: 'm-1', content: '好', finished: true }));
    typeOut();
    return s;
  }

  test('like, then like again cancels', async () => {
    const s = await answered();
    const liking = s.controller.evaluate(s.row(), 1);
    s.repo.last('evaluate').resolve();
    expect(await liking).toBe(true);
    expect(s.row().message.evaluation).toBe(1);
    // Giving the value the row already has takes it back: the request repeats the 1 with cancel
    // set, and the row goes to 0 after the reply.
    const cancelling = s.controller.evaluate(s.row(), 1);
    expect(s.repo.last('evaluate').args).toEqual({ messageId: 'm-1', evaluation: 1, cancel: true });
    s.repo.last('evaluate').resolve();
    expect(await cancelling).toBe(true);
    expect(s.row().message.evaluation).toBe(0);
  });

  test('an unfinished answer and a second evaluation in flight yield false', async () => {
    const s = setup();
    await started(s);
    expect(await s.controller.evaluate(s.row(), 1)).toBe(false);
    const t = await answered();
    const first = t.controller.evaluate(t.row(), 2);
    // Refused although the value differs: one evaluation per row may be in flight, so two replies
    // cannot compete for the same mark.
    expect(await t.controller.evaluate(t.row(), 1)).toBe(false);
    t.repo.last('evaluate').reject(new QvApiException(-1, '评价失败'));
    expect(await first).toBe(false);
    expect(t.controller.errorText).toBe('评价失败');
    expect(t.row().message.evaluation).toBe(0);
    // the mark is gone after the failure
    void t.controller.evaluate(t.row(), 1);
    // The failed request and this one. The call refused in between did not reach the repository.
    expect(t.repo.callsOf('evaluate')).toHaveLength(2);
  });

  test('a result after a new conversation is dropped', async () => {
    const s = await answered();
    // Held on to here because the new conversation empties the controller's list.
    const row = s.row();
    const liking = s.controller.evaluate(row, 1);
    s.controller.newConversation();
    s.repo.last('evaluate').resolve();
    expect(await liking).toBe(false);
    expect(row.message.evaluation).toBe(0);
  });
});

describe('conversations', () => {
  const conversation = (id: string) => new AiChatHistory(id, `对话${id}`, 1, 2);

  test('opening a conversation loads its rows; the connection stays closed', async () => {
    const s = setup();
    const opening = s.controller.selectHistory(conversation('c-7'));
    expect([s.controller.conversationId, s.controller.recordsLoading]).toEqual(['c-7', true]);
    s.repo.last('records').resolve([new AiMessage({ id: 'a' }), new AiMessage({ id: 'b' })]);
    await opening;
    expect(s.controller.messages.map((row) => row.message.id)).toEqual(['a', 'b']);
    expect(s.controller.recordsLoading).toBe(false);
    // Reading old records needs no stream, so merely opening a conversation does not connect.
    expect(s.repo.callsOf('connect')).toHaveLength(0);
  });

  test('a failed load shows its text; a load overtaken by another conversation is dropped', async () => {
    const s = setup();
    const failing = s.controller.selectHistory(conversation('c-1'));
    s.repo.last('records').reject(new QvApiException(-1002, '网络不可用，请检查网络后重试'));
    await failing;
    expect(s.controller.errorText).toBe('网络不可用，请检查网络后重试');

    const first = s.controller.selectHistory(conversation('c-2'));
    // Kept now, because the next selection makes last() return the newer call.
    const firstRecords = s.repo.last('records');
    const second = s.controller.selectHistory(conversation('c-3'));
    s.repo.last('records').resolve([new AiMessage({ id: 'c3-row' })]);
    // The older read answers last. Without a check that its conversation is still open, its rows
    // would replace those of c-3.
    firstRecords.resolve([new AiMessage({ id: 'c2-row' })]);
    await Promise.all([first, second]);
    expect(s.controller.messages.map((row) => row.message.id)).toEqual(['c3-row']);
    expect(s.controller.conversationId).toBe('c-3');
  });

  test('list load, and a reset of the identity while one runs', async () => {
    const s = setup();
    const loading = s.controller.refreshHistory();
    expect(s.controller.showHistoryLoading).toBe(true);
    s.repo.last('history').resolve([conversation('c-1')]);
    await loading;
    expect([s.controller.history.length, s.controller.historyLoaded, s.controller.showHistoryLoading]).toEqual([1, true, false]);

    const again = s.controller.refreshHistory();
    // The loading sign is for the first load only; a later one runs behind the list already shown.
    expect(s.controller.showHistoryLoading).toBe(false);
    s.controller.resetIdentity();
    // Belongs to the identity before the reset. Taking it would show one user's conversations to
    // the next.
    s.repo.last('history').resolve([conversation('c-1'), conversation('c-2')]);
    await again;
    expect([s.controller.history, s.controller.historyLoaded, s.controller.historyLoading]).toEqual([[], false, false]);
  });

  test('a failed list load keeps the list and shows its text', async () => {
    const s = setup();
    const loading = s.controller.refreshHistory();
    s.repo.last('history').reject(new Error('boom'));
    await loading;
    expect([s.controller.historyErrorText, s.controller.historyLoading]).toEqual(['请求失败，请检查网络后重试', false]);
  });

  test('rename: blank titles send nothing; a rename reloads the list', async () => {
    const s = setup();
    expect(await s.controller.renameHistory(conversation('c-1'), '   ')).toBe(false);
    expect(s.repo.calls).toEqual([]);
    const renaming = s.controller.renameHistory(conversation('c-1'), ' 新名 ');
    expect(s.repo.last('rename').args).toEqual({ chatSessionId: 'c-1', title: '新名' });
    s.repo.last('rename').resolve();
    // The list is read again only after the rename has succeeded, so the history call does not
    // exist until the continuation has run.
    await settle();
    s.repo.last('history').resolve([]);
    expect(await renaming).toBe(true);
  });

  test('deleting the open conversation starts a new one; deleting another keeps the chat', async () => {
    const s = setup();
    const opening = s.controller.selectHistory(conversation('c-1'));
    s.repo.last('records').resolve([new AiMessage({ id: 'a' })]);
    await opening;

    const other = s.controller.deleteHistory(conversation('c-2'));
    s.repo.last('delete').resolve();
    // As with a rename, the reload starts after the reply and has to be there before it can be
    // answered.
    await settle();
    s.repo.last('history').resolve([]);
    expect(await other).toBe(true);
    expect(s.controller.conversationId).toBe('c-1');

    const open = s.controller.deleteHistory(conversation('c-1'));
    s.repo.last('delete').resolve();
    await settle();
    s.repo.last('history').resolve([]);
    expect(await open).toBe(true);
    // The open conversation no longer exists on the server, so its id and rows must go too.
    expect([s.controller.conversationId, s.controller.messages]).toEqual([undefined, []]);
  });

  test('a refused change shows its text; one overtaken by a reset is dropped', async () => {
    const s = setup();
    const refused = s.controller.deleteHistory(conversation('c-1'));
    s.repo.last('delete').reject(new QvApiException(-1, '会话操作失败，请重试'));
    expect(await refused).toBe(false);
    expect(s.controller.historyErrorText).toBe('会话操作失败，请重试');

    const dropped = s.controller.renameHistory(conversation('c-1'), 'x');
    s.controller.resetIdentity();
    // The failure comes after the reset, so it neither shows a text nor reloads the list, and the
    // earlier error is gone as well.
    s.repo.last('rename').reject(new QvApiException(-1, '会话操作失败，请重试'));
    expect(await dropped).toBe(false);
    expect(s.controller.historyErrorText).toBeUndefined();
    expect(s.repo.callsOf('history')).toHaveLength(0);
  });

  test('the topic loads; a reset drops a load still running', async () => {
    const s = setup();
    const loading = s.controller.initialize();
    expect(s.controller.topicLoading).toBe(true);
    const topic = new AiTopic('铭拓AI', '', '', [new AiSuggestion('今日钢价', '', '')]);
    s.repo.last('topic').resolve(topic);
    await loading;
    expect([s.controller.topic, s.controller.suggestions, s.controller.topicLoading]).toEqual([topic, topic.suggestions, false]);

    // the previous user's topic, or its failure, arrives after the reset
    const loaded = s.controller.initialize();
    const failed = s.controller.initialize();
    // The first load of this test is also on record, so only the last two calls are the pending
    // ones: one will succeed and one will fail, and both must be dropped.
    const [first, second] = s.repo.callsOf('topic').slice(-2);
    s.controller.resetIdentity();
    first?.resolve(topic);
    second?.reject(new QvApiException(-1, '加载失败'));
    await Promise.all([loaded, failed]);
    expect([s.controller.topic, s.controller.suggestions, s.controller.topicErrorText, s.controller.topicLoading]).toEqual([
      AiTopic.empty,
      [],
      undefined,
      false,
    ]);
  });

  test('a new conversation forgets the answer in flight and disconnects', async () => {
    const s = setup();
    const { result: sending } = await started(s);
    const row = s.row();
    s.controller.newConversation();
    expect([s.controller.busy, s.controller.conversationId, s.controller.messages]).toEqual([false, undefined, []]);
    expect(s.repo.callsOf('disconnect')).toHaveLength(1);
    s.repo.last('send').resolve('m-1');
    expect(await sending).toBe(false);
    // The row was forgotten by the controller, so even an event with its exact local id must not
    // write to it.
    s.repo.push(answer({ id: 'local_1', content: '迟到的回答' }));
    expect(row.message.content).toBe('');
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('dispose', () => {
  test('mid-send: the repository goes, late answers and events change nothing, no timer is left', async () => {
    const s = setup();
    const { result: sending } = await started(s);
    const row = s.row();
    s.repo.push(answer({ id: 'local_1', content: '部分' }));
    s.controller.dispose();
    expect(s.repo.disposed).toBe(true);
    // Accepted by the server too late: the send yields false and the row keeps its local id.
    s.repo.last('send').resolve('m-1');
    expect(await sending).toBe(false);
    expect(row.message.id).toBe('local_1');
    expect(jest.getTimerCount()).toBe(0);
    expect(await s.controller.send('再问')).toBe(false);
    // Stopping after the end must neither throw nor send; the single recorded send shows that the
    // question above was refused too.
    await s.controller.stop();
    expect(s.repo.callsOf('send')).toHaveLength(1);
  });
});
