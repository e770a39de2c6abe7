import { createContext, useCallback, useContext, useRef } from 'react';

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

/** The pages the answers push over the conversation. */
export const AiAnswerPageNames = { picture: 'ai_picture', chart: 'ai_chart' } as const;

/** What the picture viewer is pushed with. */
export interface AiPicturePageArgument {
  readonly uri: string;
}

/** What the full-screen chart is pushed with; the environment turns the screen while it is open. */
export interface AiChartPageArgument {
  readonly optionText: string;
  readonly title: string;
  readonly environment: AiAnswerEnvironment;
}

/** The navigator the answers push their pages on; settles when the page leaves. */
export interface AiAnswerNavigator {
  pushPage(name: string, argument: unknown): Promise<unknown>;
}

const AiAnswerNavigatorContext = createContext<AiAnswerNavigator | undefined>(undefined);

export const AiAnswerNavigatorProvider = AiAnswerNavigatorContext.Provider;

/**
 * Opens one of the answers' pages; a second tap while the page opened by the first is still there
 * pushes nothing. Outside a navigator nothing opens.
 */
export function useAiAnswerPageOpener(): (name: string, argument: unknown) => void {
  const navigator = useContext(AiAnswerNavigatorContext);
  const open = useRef(false);
  return useCallback(
    (name: string, argument: unknown) => {
      if (navigator === undefined || open.current) return;
      open.current = true;
      const done = (): void => {
        open.current = false;
      };
      navigator.pushPage(name, argument).then(done, done);
    },
    [navigator],
  );
}
