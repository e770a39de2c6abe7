/** The process-wide network log: one text per event; silent unless replaced. */
export type NetLogFunction = (text: string) => void;

const silent: NetLogFunction = () => {};
let current: NetLogFunction = silent;

export function qvNetLog(text: string): void {
  try {
    current(text);
  } catch {
    // a broken log must never break the call that reports to it
  }
}

export function setQvNetLog(fn: NetLogFunction | undefined): void {
  current = fn ?? silent;
}
