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
