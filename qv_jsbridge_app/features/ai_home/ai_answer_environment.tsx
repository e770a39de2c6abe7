import { createContext, useContext } from 'react';

import type { ClipboardPort } from '../../core/platform/clipboard';
import { setLandscape, setPortraitUp } from '../../core/platform/orientation';

/** The device facilities the answers use: copying, and the turn to landscape of a full-screen chart. */
export interface AiAnswerEnvironment {
  readonly clipboard: ClipboardPort;
  setLandscape(): Promise<void>;
  setPortraitUp(): Promise<void>;
}

/** The answers' facilities over the clipboard the container chose. */
export function answerEnvironment(clipboard: ClipboardPort): AiAnswerEnvironment {
  return { clipboard, setLandscape: () => setLandscape(), setPortraitUp: () => setPortraitUp() };
}

// Outside a provider nothing is copied: the copy action fails quietly as any clipboard failure does.
const noClipboard: ClipboardPort = {
  setText: () => Promise.reject(new Error('no clipboard handed in')),
};

const AiAnswerEnvironmentContext = createContext<AiAnswerEnvironment>(answerEnvironment(noClipboard));

export const AiAnswerEnvironmentProvider = AiAnswerEnvironmentContext.Provider;

export function useAiAnswerEnvironment(): AiAnswerEnvironment {
  return useContext(AiAnswerEnvironmentContext);
}
