import { createContext, useContext } from 'react';

import type { ClipboardPort } from '../../core/platform/clipboard';
import { deviceClipboard } from '../../core/platform/clipboard_impl';
import { setLandscape, setPortraitUp } from '../../core/platform/orientation';

/** The device facilities the answers use: copying, and the turn to landscape of a full-screen chart. */
export interface AiAnswerEnvironment {
  readonly clipboard: ClipboardPort;
  setLandscape(): Promise<void>;
  setPortraitUp(): Promise<void>;
}

export const deviceAnswerEnvironment: AiAnswerEnvironment = {
  clipboard: deviceClipboard,
  setLandscape: () => setLandscape(),
  setPortraitUp: () => setPortraitUp(),
};

const AiAnswerEnvironmentContext = createContext<AiAnswerEnvironment>(deviceAnswerEnvironment);

export const AiAnswerEnvironmentProvider = AiAnswerEnvironmentContext.Provider;

export function useAiAnswerEnvironment(): AiAnswerEnvironment {
  return useContext(AiAnswerEnvironmentContext);
}
