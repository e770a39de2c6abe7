import { type ReactNode, useMemo, useState } from 'react';

import { type AiAnswerNavigator, AiAnswerNavigatorProvider } from '../qv_jsbridge_app/features/ai_home/ai_answer_environment';
import { routes } from '../qv_jsbridge_app/features/ai_home/routes';

interface FakePage {
  readonly key: number;
  readonly name: string;
  readonly argument: unknown;
  readonly leave: () => void;
}

/** What the fake stack recorded: every push by name, in order. */
export interface FakeAnswerPagesLog {
  readonly pushed: string[];
  /** Takes the top page away as the system back does. */
  back(): void;
  /** The navigator itself, for a route that hands its own to the answers. */
  readonly navigator: AiAnswerNavigator;
}

/**
 * The answers' navigator over a stack of the assistant's own page rows, drawn after the content
 * so the content stays mounted beneath them.
 */
export function FakeAnswerPages({ log, children }: { log?: { current?: FakeAnswerPagesLog }; children: ReactNode }): React.JSX.Element {
  const [pages, setPages] = useState<readonly FakePage[]>([]);
  const pushed = useMemo<string[]>(() => [], []);
  const navigator = useMemo<AiAnswerNavigator>(() => {
    let next = 1;
    return {
      pushPage: (name, argument) =>
        new Promise<unknown>((resolve) => {
          pushed.push(name);
          const key = next++;
          const leave = (): void => {
            setPages((all) => all.filter((page) => page.key !== key));
            resolve(undefined);
          };
          setPages((all) => [...all, { key, name, argument, leave }]);
        }),
    };
  }, [pushed]);
  if (log) log.current = { pushed, back: () => pages[pages.length - 1]?.leave(), navigator };
  return (
    <AiAnswerNavigatorProvider value={navigator}>
      {children}
      {pages.map((page) => {
        const Screen = routes.find((row) => row.name === page.name)!.screen;
        return (
          <Screen key={page.key} params={undefined} entry={{ argument: page.argument } as never} navigation={{ pop: page.leave } as never} scope={undefined as never} />
        );
      })}
    </AiAnswerNavigatorProvider>
  );
}
