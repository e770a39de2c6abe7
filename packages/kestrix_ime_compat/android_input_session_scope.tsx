import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { Keyboard } from 'react-native';

import { afterFrame } from 'qv_foundation';
import { InputFocusTracker, type InputFocusTrackerOptions, type TrackedInputField } from './input_focus_tracker';
import { InputSessionClient } from './input_session_client';
import type { InputFieldConfig } from './input_session_key';

const TrackerContext = createContext<InputFocusTracker | undefined>(undefined);

export interface AndroidInputSessionScopeProps extends Partial<InputFocusTrackerOptions> {
  children?: ReactNode;
}

/**
 * Watches focus across every text field below it (fields report through
 * `useInputSessionField`) and shows its child unchanged.
 */
export function AndroidInputSessionScope({ children, client, keyboardShowing, afterFrame: frame, showNotice }: AndroidInputSessionScopeProps) {
  const latest = useRef({ showNotice });
  latest.current.showNotice = showNotice;
  const [tracker] = useState(
    () =>
      new InputFocusTracker({
        client: client ?? new InputSessionClient(),
        keyboardShowing: keyboardShowing ?? (() => Keyboard.isVisible()),
        afterFrame: frame ?? afterFrame,
        showNotice: (text, durationMs) => latest.current.showNotice?.(text, durationMs),
      }),
  );
  useEffect(() => {
    tracker.start();
    return () => tracker.stop();
  }, [tracker]);
  return <TrackerContext.Provider value={tracker}>{children}</TrackerContext.Provider>;
}

export interface InputSessionFieldHandlers {
  onFocus(): void;
  onBlur(): void;
}

/**
 * Connects one text field to the nearest scope: call `onFocus`/`onBlur` from the field's own
 * handlers. Outside a scope the handlers do nothing.
 */
export function useInputSessionField(config: InputFieldConfig): InputSessionFieldHandlers {
  const tracker = useContext(TrackerContext);
  const configRef = useRef(config);
  configRef.current = config;
  const [field] = useState<TrackedInputField>(() => ({ config: () => configRef.current }));
  const trackerRef = useRef(tracker);
  trackerRef.current = tracker;
  const [handlers] = useState<InputSessionFieldHandlers>(() => ({
    onFocus: () => trackerRef.current?.fieldFocused(field),
    onBlur: () => trackerRef.current?.fieldBlurred(field),
  }));
  // A field that goes away while focused takes its focus with it.
  useEffect(() => () => tracker?.fieldBlurred(field), [tracker, field]);
  return handlers;
}
