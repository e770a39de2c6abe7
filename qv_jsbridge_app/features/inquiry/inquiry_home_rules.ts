import { useCallback, useState } from 'react';

/** Two avatar lists are the same when they hold the same addresses in the same order. */
export function sameAvatarList(previous: readonly string[], next: readonly string[]): boolean {
  if (previous.length !== next.length) return false;
  for (let i = 0; i < next.length; i += 1) if (previous[i] !== next[i]) return false;
  return true;
}

export interface AvatarRotation {
  /** Index of the avatar shown first. */
  readonly offset: number;
  /** Moves on whenever a different list came: restart the animation when it changes. */
  readonly resets: number;
  /** One step on, at the end of an animation. */
  readonly advance: () => void;
}

interface RotationState {
  readonly avatars: readonly string[];
  readonly offset: number;
  readonly resets: number;
}

/**
 * The carousel's rotation: a different list (element by element, in order) starts again from
 * its first avatar; an equal list keeps the rotation where it is.
 */
export function useAvatarRotation(avatars: readonly string[]): AvatarRotation {
  const [state, setState] = useState<RotationState>({ avatars, offset: 0, resets: 0 });
  let current = state;
  if (state.avatars !== avatars) {
    current = sameAvatarList(state.avatars, avatars) ? { ...state, avatars } : { avatars, offset: 0, resets: state.resets + 1 };
    setState(current);
  }
  const advance = useCallback(() => {
    setState((s) => ({ ...s, offset: s.avatars.length === 0 ? 0 : (s.offset + 1) % s.avatars.length }));
  }, []);
  return { offset: current.offset, resets: current.resets, advance };
}

export interface LoadedValueRule<T> {
  /** Still mounted and no newer refresh of the same tab started. */
  readonly isCurrent: () => boolean;
  /** Runs the change inside one state update. */
  readonly update: (change: () => void) => void;
  /** Stores the value in the tab's data. */
  readonly apply: (value: T) => void;
  /** Sets the tab's note; the earlier value stays. */
  readonly failed: () => void;
}

/**
 * Loads one source of the inquiry home and applies what it yields only while the refresh that
 * started it is still current. Answers whether the source loaded.
 */
export async function applyLoadedValue<T>(load: () => Promise<T>, rule: LoadedValueRule<T>): Promise<boolean> {
  let value: T;
  try {
    value = await load();
  } catch {
    if (rule.isCurrent()) rule.update(rule.failed);
    return false;
  }
  if (rule.isCurrent()) rule.update(() => rule.apply(value));
  return true;
}
