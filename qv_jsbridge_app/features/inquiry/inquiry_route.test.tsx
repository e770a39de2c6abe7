/*
 * Renders the inquiry route against a client that records method names and never answers, then
 * counts requests to see when the home is rebuilt. The first method asked serves as the marker:
 * one more request for it means a new home has started loading. The three renders share one tree,
 * so only the session values differ in meaning between them.
 */
import { act, render } from '@testing-library/react-native';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { JsonObject } from 'qv_foundation';

import { useMemoryAppStorage } from '../../../testing/memory_storage_backend';
import type { QvHttpClient } from '../../core/network/qv_http_client';
import { InquiryRoutePage, type InquiryRouteSession } from './inquiry_route';
import { createServices } from './routes';

const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

beforeEach(() => useMemoryAppStorage());

test('the inquiry home is made anew for another identity, and only then', async () => {
  const methods: string[] = [];
  // every call stays unanswered: what counts is which home asks
  const client = {
    env: { name: 'test' },
    postMapi: (method: string): Promise<JsonObject> => {
      methods.push(method);
      // A promise that never settles keeps answers from triggering further requests, so the count
      // depends on the home alone.
      return new Promise(() => undefined);
    },
  } as unknown as QvHttpClient;
  const page = (session: InquiryRouteSession) => (
    <SafeAreaProvider initialMetrics={metrics}>
      <InquiryRoutePage client={client} repositories={createServices({ client })} session={session} type={1} routeFocused openChat={async () => undefined} openLink={async () => undefined} push={() => undefined} />
    </SafeAreaProvider>
  );
  const settle = () => act(async () => {
    // Ten microtask turns let awaits that precede a request finish inside act.
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
  });
  const view = render(page({ userId: '7', token: 'a' }));
  await settle();
  const first = methods[0];
  expect(first).toBeDefined();
  const asked = (): number => methods.filter((m) => m === first).length;
  expect(asked()).toBe(1);

  // Session object and services are new here, but user and token are equal, so the count stays 1.
  view.rerender(page({ userId: '7', token: 'a' }));
  await settle();
  expect(asked()).toBe(1);

  // A changed token alone is another identity, even for user 7, so the count becomes 2.
  view.rerender(page({ userId: '7', token: 'b' }));
  await settle();
  expect(asked()).toBe(2);
  view.unmount();
});
