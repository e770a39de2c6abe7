/*
 * Checks three session notice channels by recording what their listeners see. Two are fresh
 * objects in each test, while PointsEvents is one shared stream, so its test cancels its own
 * subscription.
 */
import { ChatHistoryEvents } from './chat_history_events';
import { PointsEvents } from './points_events';
import { WebSessionEvents } from './web_session_events';

test('WebSessionEvents notifies every emit, also a repeated one', () => {
  const events = new WebSessionEvents();
  const seen: Array<string | undefined> = [];
  events.addListener(() => seen.push(events.change));
  expect(events.change).toBeUndefined();
  events.emit('signedIn');
  events.emit('signedIn');
  events.emit('refreshRequested');
  expect(seen).toEqual(['signedIn', 'signedIn', 'refreshRequested']);
});

test('ChatHistoryEvents: refresh, cleared and the silent reset of the conversation id', () => {
  const events = new ChatHistoryEvents();
  let notified = 0;
  events.addListener(() => (notified += 1));
  events.refresh('c-1');
  expect([events.conversationId, events.clearCount, notified]).toEqual(['c-1', 0, 1]);
  // The silent reset must leave the notice count at 1, which tells it apart from cleared().
  events.clearConversationIdSilently();
  expect([events.conversationId, notified]).toEqual([undefined, 1]);
  events.refresh('c-2');
  events.cleared();
  // Three notices: two refreshes and one cleared(), which also raises clearCount from 0 to 1.
  expect([events.conversationId, events.clearCount, notified]).toEqual([undefined, 1, 3]);
});

test('PointsEvents publishes non-blank texts as they are; without listeners they are dropped', () => {
  PointsEvents.publish('dropped');
  const seen: string[] = [];
  const subscription = PointsEvents.listen((text) => seen.push(text));
  PointsEvents.publish('   ');
  // The blank check trims, but the text goes out untrimmed, so both outer spaces must arrive.
  PointsEvents.publish(' +10 积分 ');
  subscription.cancel();
  PointsEvents.publish('after');
  expect(seen).toEqual([' +10 积分 ']);
});
