/*
 * Checks that account route ports built without an account graph take their chat-history events
 * from the process they were given.
 */
import { ChatHistoryEvents } from '../../core/session/chat_history_events';
import type { AccountNavigatorPorts, AccountProcessPorts } from './account_page_ports';
import type { AccountScope } from './account_scope';
import { accountRoutePorts } from './routes';

function processOf(): AccountScope['process'] {
  return { accountDevice: { chatHistoryEvents: new ChatHistoryEvents() } as unknown as AccountProcessPorts } as AccountScope['process'];
}

test('without an account graph the pages take the chat-history events of their own process', () => {
  const first = processOf();
  const second = processOf();
  const navigator = {} as AccountNavigatorPorts;
  const ports = [first, second].map((process) => accountRoutePorts(navigator, undefined, undefined, process).chatHistoryEvents);
  expect(ports).toEqual([first.accountDevice.chatHistoryEvents, second.accountDevice.chatHistoryEvents]);
  // Structural equality could also hold between two separate but alike instances, so this identity
  // check is what shows that the processes share none.
  expect(ports[0]).not.toBe(ports[1]);
});
