import { useEffect, useReducer, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import type { QvAppServices } from '../app/app_services';
import { EnvironmentRuntime } from '../app/environment_runtime';
import { afterFrame } from 'qv_foundation';
import { showGlobalToast } from '../shared/toast';

import { QvBridgeApp } from './qv_bridge_app';

export const LOADING_TEXT = '正在初始化…';

export interface QvEnvironmentHostProps {
  /** The splash is due in this launch. */
  showSplash: boolean;
  /** Makes the host's runtime; a new EnvironmentRuntime by default. */
  createRuntime?: () => EnvironmentRuntime;
}

// A different graph must build a fresh root app, so each graph gets its own key.
const graphKeys = new WeakMap<QvAppServices, string>();
let nextGraphKey = 1;

function graphKey(services: QvAppServices): string {
  let key = graphKeys.get(services);
  if (key === undefined) {
    key = `graph-${nextGraphKey}`;
    nextGraphKey += 1;
    graphKeys.set(services, key);
  }
  return key;
}

interface HostState {
  mounted: boolean;
  graphSeen: boolean;
  firstGraph: boolean;
  lastToast: string | undefined;
}

/**
 * Owns the environment runtime for the rest of the process: shows a loading screen until the
 * service graph exists, then the root app keyed by that graph, and toasts each new error text once.
 */
export function QvEnvironmentHost({ showSplash, createRuntime }: QvEnvironmentHostProps): React.JSX.Element {
  const [runtime, setRuntime] = useState<EnvironmentRuntime | undefined>(undefined);
  const state = useRef<HostState>({ mounted: false, graphSeen: false, firstGraph: false, lastToast: undefined }).current;
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const createRuntimeRef = useRef(createRuntime);

  useEffect(() => {
    const created = createRuntimeRef.current ? createRuntimeRef.current() : new EnvironmentRuntime();
    state.mounted = true;
    const onChange = () => {
      if (!state.mounted) return;
      if (created.services === undefined) {
        state.firstGraph = false;
      } else if (!state.graphSeen) {
        state.graphSeen = true;
        state.firstGraph = true;
      }
      rebuild();
      const text = created.errorText;
      if (text === undefined) {
        state.lastToast = undefined;
      } else if (text !== state.lastToast) {
        state.lastToast = text;
        // never toast in the middle of a build
        void afterFrame().then(() => {
          if (state.mounted) showGlobalToast(text);
        });
      }
    };
    created.addListener(onChange);
    setRuntime(created);
    void created.start();
    return () => {
      state.mounted = false;
      created.removeListener(onChange);
      created.dispose();
    };
  }, [state]);

  const services = runtime?.services;
  return (
    <View style={styles.ltr}>
      {services === undefined ? (
        <LoadingApp key="environment-loading" />
      ) : (
        <QvBridgeApp
          key={graphKey(services)}
          services={services}
          showSplash={showSplash}
          firstGraph={state.firstGraph}
        />
      )}
    </View>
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
