/*
 * Builds the port objects that the app's service graph and device layer are constructed from,
 * without a device. Service ports come with handles to the fakes behind them, so a test scripts
 * answers and reads records on the same objects the app uses. Device ports wrap a service set and
 * give quiet fixed answers for some sections, while the others throw when used. In both builders
 * the caller's overrides are spread last and replace whole top-level sections.
 */
import { QvDeviceSettings } from 'qv_device_settings';
import { MemoryFileSystem } from 'qv_platform_io';
import { createElement, Fragment } from 'react';

import type { DevicePorts, ServicePorts } from '../../qv_jsbridge_app/app/container/device_ports_contract';
import { createAppDeviceCrypto } from '../../qv_jsbridge_app/core/network/device_crypto_impl';
import type { IncomingLinkSource } from '../../qv_jsbridge_app/core/platform/incoming_links';
import type { WebViewAdapter } from '../../qv_jsbridge_app/web/web_view_adapter';
import { FakeDeviceInfo } from '../fake_device_info';
import { FakeBridgePlatform } from '../fake_web_view';
import { FakeStreamedHttp } from '../fake_streamed_http';
import { FakeUrlLauncher } from './fake_url_launcher';
import { FakeHttpFormClient } from './http_form_fake';
import { FakeNetworkInterfaces } from './network_interfaces_fake';

/** Incoming links the test sends by hand; records subscriptions and cancellations. */
export class FakeIncomingLinks implements IncomingLinkSource {
  subscriptions = 0;
  cancellations = 0;
  private _listeners = new Set<{ onLink: (link: string) => void; onError: (error: unknown) => void }>();

  subscribe(onLink: (link: string) => void, onError: (error: unknown) => void): { cancel(): void } {
    this.subscriptions += 1;
    // A new object for each subscription keeps them apart in the set: the same callbacks
    // subscribed twice are called twice, and each cancel removes only its own entry.
    const listener = { onLink, onError };
    this._listeners.add(listener);
    return {
      cancel: () => {
        // Counts calls to cancel, not listeners removed, so cancelling one subscription twice
        // gives 2.
        this.cancellations += 1;
        this._listeners.delete(listener);
      },
    };
  }

  send(link: string): void {
    // Iterates over a copy, so subscribing or cancelling inside a callback does not change the
    // current round; a listener cancelled midway still gets this link.
    for (const listener of [...this._listeners]) listener.onLink(link);
  }

  fail(error: unknown): void {
    for (const listener of [...this._listeners]) listener.onError(error);
  }
}

/**
 * Adds the concrete fakes and the captured lines to the port types, so tests reach the scripting
 * members without casts.
 */
export interface FakeServicePorts extends ServicePorts {
  readonly formHttp: FakeHttpFormClient;
  readonly streamedHttp: FakeStreamedHttp;
  readonly fakeLinks: FakeIncomingLinks;
  readonly fakeLauncher: FakeUrlLauncher;
  /** The network log's lines. */
  readonly logged: string[];
  /** The bundle updater's diagnostics. */
  readonly updateLog: string[];
  readonly toasts: string[];
}

/** A service graph's ports over in-memory fakes; the gateway answers success with empty content. */
export function fakeServicePorts(overrides: Partial<ServicePorts> = {}): FakeServicePorts {
  // One file system serves both the streamed client and `rnUpdate`, so the two work on the same
  // files.
  const files = new MemoryFileSystem();
  const streamedHttp = new FakeStreamedHttp(files);
  const formHttp = new FakeHttpFormClient();
  const fakeLinks = new FakeIncomingLinks();
  const fakeLauncher = new FakeUrlLauncher();
  const logged: string[] = [];
  const updateLog: string[] = [];
  const toasts: string[] = [];
  // Each handle is the same object as the port it stands behind, for example `formHttp` and
  // `gateway.http`. An override replaces only the port: passing another `launcher` leaves
  // `fakeLauncher` unconnected, and passing `gateway` replaces its `http` too.
  return {
    formHttp,
    streamedHttp,
    fakeLinks,
    fakeLauncher,
    logged,
    updateLog,
    toasts,
    gateway: {
      http: formHttp,
      networkInterfaces: new FakeNetworkInterfaces(),
      appVersion: () => ({ versionName: '1.0.0', buildNumber: '1' }),
      signingSalt: 'salt-for-test',
    },
    device: { crypto: createAppDeviceCrypto(), deviceInfo: new FakeDeviceInfo() },
    rnUpdate: {
      files,
      // Hands out the same instance on every call, so the requests of successive clients end up in
      // one place.
      createHttp: () => streamedHttp,
      baseUri: 'https://static.quorvel.example/dev/rn/',
      verificationKey: '6kpsY+KcUgq+9VB7Ey7F+ZVHdq6+vnuSQh7qaRRG0iw=',
      log: (line: string) => updateLog.push(line),
    },
    session: { clearSessionCookies: () => Promise.resolve(), installedPackage: () => Promise.resolve({ applicationId: 'com.quorvel.test', versionName: '1.0.0', buildNumber: '1' }) },
    packageInfo: () => ({ applicationId: 'com.quorvel.test', versionName: '1.0.0', buildNumber: '1' }),
    links: fakeLinks,
    appLinkHost: 'app.quorvel.example',
    launcher: fakeLauncher,
    showToast: (text) => toasts.push(text),
    log: (line) => logged.push(line),
    afterFrame: () => Promise.resolve(),
    ...overrides,
  };
}

/**
 * Returns a thrower instead of throwing, so a ports object can be built with unfaked sections and
 * fails only when one is called. The `never` result lets it stand in for a function of any return
 * type. For example, calling `share` throws "share is not faked in this test".
 */
function notFaked(section: string): () => never {
  return () => {
    throw new Error(`${section} is not faked in this test`);
  };
}

// No react-native here: node-environment tests build graphs over these ports too.
const unfakedWebView: WebViewAdapter = {
  capabilities: { downloadStart: false, navigationMethod: false, navigationFrame: false, backForwardList: false, invisibleWindows: false, messageOrigin: false },
  // A getter, so the error comes when the component is read; `capabilities` on the same adapter
  // can be read freely.
  get View(): never {
    return notFaked('webPage.adapter')();
  },
};

/**
 * A whole device-ports object: the service graph over `fakeServicePorts()`, every other section
 * failing on first use unless the test hands in its own.
 */
export function fakeDevicePorts(overrides: Partial<DevicePorts> = {}): DevicePorts {
  // Created on the first `deviceSettings()` call and then reused, so settings are shared within
  // one ports object but not between two.
  let settings: QvDeviceSettings | undefined;
  return {
    // the host's channel as the test installs it; nothing to vibrate
    deviceSettings: () => (settings ??= new QvDeviceSettings({ lightImpact: () => undefined })),
    // Every call builds a new set of fakes. A test that needs the handles should create its own
    // set and override this with a function returning it.
    services: () => fakeServicePorts(),
    share: notFaked('share'),
    filePreview: notFaked('filePreview'),
    appUpdate: undefined,
    h5Downloads: undefined,
    webPage: { adapter: unfakedWebView, device: notFaked('webPage.device'), media: notFaked('webPage.media') },
    qrCard: notFaked('qrCard'),
    account: () => ({
      authorizeWechat: notFaked('account.authorizeWechat'),
      // Creating and disposing the captcha works; only `verify` rejects, so code that merely
      // prepares one can run.
      createCaptcha: () => ({ verify: () => Promise.reject(new Error('the captcha is not faked in this test')), dispose: () => undefined }),
      deviceSettings: { open: () => Promise.resolve(false), notificationsEnabled: () => Promise.resolve(undefined), configureNotifications: () => Promise.resolve(false) },
      launchUrl: () => Promise.resolve(false),
      copyText: () => Promise.resolve(),
      manufacturer: () => Promise.resolve(''),
      cache: { clearPictureCache: () => undefined, clearWebViewCache: () => undefined },
      packageInfo: () => ({ applicationId: 'com.quorvel.test', versionName: '1.0.0', buildNumber: '1' }),
      // Accepts the listener but never calls it, and returns an unsubscribe function that does
      // nothing.
      onForeground: () => () => undefined,
    }),
    home: {
      // Builds a new object on each call, including a new `FakeBridgePlatform`, so nothing
      // recorded there carries over to the next call.
      rnDevice: () => ({
        nativeView: Object.assign(() => null, { hostStandIn: true }),
        pickFiles: () => Promise.resolve(undefined),
        loadUserAgent: () => Promise.resolve('QvApp/1.0.0'),
        launch: () => Promise.resolve(false),
        platform: new FakeBridgePlatform(),
      }),
      menuLoadingMark: () => createElement(Fragment),
    },
    personalInfo: () => ({
      requestCamera: () => Promise.resolve(false),
      imagePicker: { pickImage: notFaked('personalInfo.imagePicker'), pickImages: notFaked('personalInfo.imagePicker') },
      createMedia: notFaked('personalInfo.createMedia'),
    }),
    scan: notFaked('scan'),
    startup: { packageInfo: () => ({ applicationId: 'com.quorvel.test', versionName: '1.0.0', buildNumber: '1' }), urlLauncher: () => new FakeUrlLauncher() },
    // Same pattern as `onForeground`: the subscription is accepted, no link is ever delivered, and
    // cancelling does nothing.
    previewLinks: () => () => undefined,
    inquiry: { picker: notFaked('inquiry.picker'), media: notFaked('inquiry.media'), sockets: notFaked('inquiry.sockets') },
    assistant: { eventStreamUrl: () => undefined, sseHttp: notFaked('assistant.sseHttp'), clipboard: { setText: () => Promise.resolve() } },
    ...overrides,
  };
}
