/*
 * Takes the place of a web view in component tests, with the test acting as the page. Rendering
 * `View` stores its props on the adapter and, after mounting, hands `controller` to `onCreated`.
 * From then on the app's commands land in the recording arrays, and the test plays web view events
 * by calling the callbacks found through `live`.
 */
import React, { useEffect, useRef } from 'react';
import { View } from 'react-native';

import type { InvisibleViewEvents } from '../qv_jsbridge_app/web/popup_windows';
import type {
  WebViewAdapter,
  WebViewAdapterProps,
  WebViewCapabilities,
  WebViewController,
} from '../qv_jsbridge_app/web/web_view_adapter';

export const FULL_CAPABILITIES: WebViewCapabilities = {
  downloadStart: true,
  navigationMethod: true,
  navigationFrame: true,
  backForwardList: true,
  invisibleWindows: true,
  messageOrigin: true,
};

export interface FakeInvisibleView {
  readonly windowId: number;
  readonly events: InvisibleViewEvents;
  started: boolean;
  disposed: boolean;
}

/** A web view for component tests: keeps the props it was given and lets the test play the web view. */
export class FakeWebViewAdapter implements WebViewAdapter {
  props: WebViewAdapterProps | undefined;
  readonly evaluated: string[] = [];
  readonly loaded: string[] = [];
  readonly invisibleViews: FakeInvisibleView[] = [];
  url: string | undefined;
  failInvisibleStart = false;
  readonly controller: WebViewController = {
    loadUrl: (url) => {
      this.loaded.push(url);
    },
    evaluate: (script) => {
      this.evaluated.push(script);
      return Promise.resolve();
    },
    reload: () => {},
    goBack: () => {},
    canGoBack: () => Promise.resolve(false),
    // Changes only when the test sets `url`; `loadUrl` records the address without navigating.
    currentUrl: () => this.url,
  };
  readonly View: React.ComponentType<WebViewAdapterProps>;

  constructor(readonly capabilities: WebViewCapabilities = FULL_CAPABILITIES) {
    // The component function has its own `this`, so it reaches the adapter through this alias.
    const adapter: FakeWebViewAdapter = this as FakeWebViewAdapter;
    this.View = function FakeAdapterView(props: WebViewAdapterProps) {
      // Replaced on each render, so the test calls the latest callbacks and not stale ones.
      adapter.props = props;
      const { onCreated } = props;
      const created = useRef(false);
      useEffect(() => {
        // A new `onCreated` identity reruns the effect; the ref keeps the controller from being
        // announced twice for one mount.
        if (created.current) return;
        created.current = true;
        onCreated(adapter.controller);
      }, [onCreated]);
      return <View testID="fake-web-view" />;
    };
  }

  readonly createInvisibleView = (windowId: number, events: InvisibleViewEvents) => {
    const view: FakeInvisibleView = { windowId, events, started: false, disposed: false };
    // Listed on creation, so a view whose start is rejected can still be inspected, with `started`
    // false.
    this.invisibleViews.push(view);
    return {
      start: () => {
        if (this.failInvisibleStart) return Promise.reject(new Error('no window'));
        view.started = true;
        return Promise.resolve();
      },
      dispose: () => {
        view.disposed = true;
      },
    };
  };

  get live(): WebViewAdapterProps {
    if (this.props === undefined) throw new Error('The web view was not rendered');
    return this.props;
  }
}
