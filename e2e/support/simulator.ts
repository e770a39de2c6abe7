import type { RunningPreview } from './preview';

export interface SimRequest {
  method: string;
  params: Record<string, string>;
  signatureKind: string;
  signatureValid: boolean;
}

function simulatorOf(preview: RunningPreview): string {
  if (preview.simulatorUrl === undefined) throw new Error('the preview started without the simulator');
  return preview.simulatorUrl;
}

async function control(preview: RunningPreview, path: string, body?: unknown): Promise<unknown> {
  const answer = await fetch(`${simulatorOf(preview)}${path}`, body === undefined ? undefined : { method: 'POST', body: JSON.stringify(body) });
  if (!answer.ok) throw new Error(`simulator ${path} answered ${answer.status}`);
  return answer.json();
}

/** A POST to one of the simulator's control paths (`/__sim/…`), failing on a refusal. */
export async function simPost(preview: RunningPreview, path: string, body?: unknown): Promise<void> {
  const answer = await fetch(`${simulatorOf(preview)}${path}`, { method: 'POST', body: body === undefined ? undefined : JSON.stringify(body) });
  if (!answer.ok) throw new Error(`simulator ${path} answered ${answer.status}`);
}

/** Every later call of `method` gets `answer` (an answer as the simulator's script takes it). */
export async function scriptSimAnswer(preview: RunningPreview, method: string, answer: unknown): Promise<void> {
  await simPost(preview, '/__sim/script', { method, answer });
}

/** Back to the simulator's default records and answers. */
export async function resetSim(preview: RunningPreview): Promise<void> {
  await simPost(preview, '/__sim/reset');
}

/** The code the simulator "sent" to the number, once the request reached it. */
export async function simSentCode(preview: RunningPreview, mobile: string, type = 'LOGIN'): Promise<string> {
  for (let attempt = 0; attempt < 50; attempt += 1) {
    const answer = await fetch(`${simulatorOf(preview)}/__sim/sms-code?mobile=${mobile}&type=${type}`);
    if (answer.ok) return ((await answer.json()) as { code: string }).code;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('no SMS code was requested');
}

/** The gateway calls the simulator has seen, oldest first. */
export async function simRequests(preview: RunningPreview): Promise<SimRequest[]> {
  return (await control(preview, '/__sim/requests')) as SimRequest[];
}

/** Waits until the simulator has seen a call of `method`, and answers it. */
export async function waitForSimRequest(preview: RunningPreview, method: string, timeoutMs = 10000): Promise<SimRequest> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const found = (await simRequests(preview)).find((request) => request.method === method);
    if (found) return found;
    if (Date.now() > until) throw new Error(`the simulator saw no ${method}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** An account that signs in with a password; answers its user id. */
export async function addSimAccount(preview: RunningPreview, mobile: string, password: string): Promise<string> {
  return ((await control(preview, '/__sim/accounts', { mobile, password })) as { uid: string }).uid;
}

/** Every later call of `method` gets this gateway failure (once: only the next one). */
export async function scriptSimFailure(preview: RunningPreview, method: string, code: number, message: string, once = false): Promise<void> {
  await control(preview, '/__sim/script', { method, answer: { kind: 'envelope', code, tip: message }, once });
}
