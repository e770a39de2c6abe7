import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import type { QvAppServices } from '../app/container/environment_scope';
import { useOptionalContainer } from '../app/container/scope_context';
import { EnvironmentRuntime } from '../app/environment_runtime';
import { afterFrame, useListenable } from 'qv_foundation';
import { showGlobalToast } from '../shared/toast';

import { QvBridgeApp } from './qv_bridge_app';

export const LOADING_TEXT = '正在初始化…';

export interface QvEnvironmentHostProps {
  /** The splash is due in this launch. */
  showSplash: boolean;
  /** Makes the host's runtime; a new EnvironmentRuntime over the container's graphs by default. */
  createRuntime?: () => EnvironmentRuntime;
}

/**
 * Owns the environment runtime for the rest of the process: shows a loading screen until the
 * service graph exists, then the root app of that graph, and toasts each new error text once.
 */
export function QvEnvironmentHost({ showSplash, createRuntime }: QvEnvironmentHostProps): React.JSX.Element {
  // The first factory is the one: the runtime outlives the props it was made from.
  const container = useOptionalContainer();
  const [create] = useState(
    () =>
      createRuntime ??
      (() => {
        if (container === undefined) throw new Error('QvEnvironmentHost outside the container');
        return new EnvironmentRuntime({ createServices: (env) => container.createEnvironment(env) });
      }),
  );
  const [runtime, setRuntime] = useState<EnvironmentRuntime | undefined>(undefined);

  useEffect(() => {
    const created = create();
    let mounted = true;
    let lastToast: string | undefined;
    // Every notification counts, also those that no render sees: a text that goes and comes
    // back is toasted again.
    const toastNewError = () => {
      if (!mounted) return;
      const text = created.errorText;
      if (text === undefined) {
        lastToast = undefined;
      } else if (text !== lastToast) {
        lastToast = text;
        // never toast in the middle of a build
        void afterFrame().then(() => {
          if (mounted) showGlobalToast(text);
        });
      }
    };
    const stopToasts = created.listen(toastNewError);
    setRuntime(created);
    created.start().catch((error: unknown) => {
      console.error(`environment start failed: ${error instanceof Error ? error.name : typeof error}`);
    });
    return () => {
      mounted = false;
      stopToasts();
      created.dispose();
    };
  }, [create]);

  return (
    <View style={styles.ltr}>
      {runtime === undefined ? (
        <LoadingApp key="environment-loading" />
      ) : (
        <RuntimeApp runtime={runtime} showSplash={showSplash} />
      )}
    </View>
  );
}

/** Which graph is shown and whether it is the first the host has shown. */
interface GraphHistory {
  readonly services: QvAppServices | undefined;
  /** Moves with each new graph, so a different graph builds a fresh root app. */
  readonly serial: number;
  readonly graphSeen: boolean;
  readonly firstGraph: boolean;
}

const NO_GRAPH: GraphHistory = { services: undefined, serial: 0, graphSeen: false, firstGraph: false };

function nextHistory(history: GraphHistory, services: QvAppServices | undefined): GraphHistory {
  // losing the graph ends the first one for good
  if (services === undefined) return { ...history, services, firstGraph: false };
  return {
    services,
    serial: history.serial + 1,
    graphSeen: true,
    firstGraph: history.graphSeen ? history.firstGraph : true,
  };
}

function RuntimeApp({ runtime, showSplash }: { runtime: EnvironmentRuntime; showSplash: boolean }): React.JSX.Element {
  const services = useListenable(runtime, (r) => r.services);
  const [history, setHistory] = useState(NO_GRAPH);
  // Derived while rendering (React's pattern for state from earlier renders), not in an effect,
  // so the new graph never renders with the old key.
  let shown = history;
  if (history.services !== services) {
    shown = nextHistory(history, services);
    setHistory(shown);
  }
  if (shown.services === undefined) return <LoadingApp key="environment-loading" />;
  return (
    <QvBridgeApp
      key={`graph-${shown.serial}`}
      services={shown.services}
      showSplash={showSplash}
      firstGraph={shown.firstGraph}
    />
  );
}

function LoadingApp(): React.JSX.Element {
  return (
    <View style={styles.loading}>
      <ActivityIndicator />
      <View style={styles.gap} />
      <Text>{LOADING_TEXT}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  ltr: { flex: 1, direction: 'ltr' },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  gap: { height: 16 },
});
