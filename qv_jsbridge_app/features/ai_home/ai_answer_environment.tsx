import { createContext, useContext } from 'react';

import type { ClipboardPort } from '../../core/platform/clipboard';
import { setLandscape, setPortraitUp } from '../../core/platform/orientation';

/**
 * The device facilities of the assistant's screens: copying an answer, the turn to landscape of a
 * full-screen chart and the drawer's selection feedback.
 */
export interface AiAnswerEnvironment {
  readonly clipboard: ClipboardPort;
  setLandscape(): Promise<void>;
  setPortraitUp(): Promise<void>;
  selectionFeedback(): Promise<void>;
}

/** The assistant's facilities over the clipboard and the feedback the container chose. */
export function answerEnvironment(clipboard: ClipboardPort, selectionFeedback: () => Promise<void>): AiAnswerEnvironment {
  return { clipboard, setLandscape: () => setLandscape(), setPortraitUp: () => setPortraitUp(), selectionFeedback };
}

// Outside a provider nothing is copied (the copy fails quietly, as any clipboard failure does) nor played.
const noClipboard: ClipboardPort = {
  setText: () => Promise.reject(new Error('no clipboard handed in')),
};

const AiAnswerEnvironmentContext = createContext<AiAnswerEnvironment>(answerEnvironment(noClipboard, () => Promise.resolve()));

export const AiAnswerEnvironmentProvider = AiAnswerEnvironmentContext.Provider;

export function useAiAnswerEnvironment(): AiAnswerEnvironment {
  return useContext(AiAnswerEnvironmentContext);
}
