import { EMPTY_USER_AGENT_FACTS, type UserAgentFacts } from './user_agent_facts';

// Off the device there is no screen or build to describe.
export function readUserAgentFacts(): Promise<UserAgentFacts> {
  return Promise.resolve(EMPTY_USER_AGENT_FACTS);
}
