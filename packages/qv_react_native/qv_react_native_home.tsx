/*
 * Shows a React Native page in a native view of the host and keeps it alive through updates and
 * failures. Mounting starts an asynchronous preparation; its result becomes the view's creation
 * parameters, and the created view hands back a channel over which both sides call each other.
 * Late results are held off by three guards: the mounted flag, a ticket for preparations, and the
 * channel's identity for calls and the start timer. Raising viewGeneration makes React build a new
 * native view, and the old channel has been dropped by then.
 */
import { Component, type ReactNode } from 'react';
import { ActivityIndicator, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { isJsonObject, parseJson, PlatformChannelError, StateError, stringifyJson, systemClock, type Clock, type TimerHandle } from 'qv_foundation';
import type { FileSystem } from 'qv_platform_io';

import { BUILTIN_RN_BUNDLE, rnHomeActionNamed, type RnBundle, type RnCreationParams, type RnHomeAction } from './rn_bundle';
import { RnHomeTexts } from './texts';
import type { RnHomeNativeView, RnViewChannel } from './rn_view_channel';

/** A change signal: the sign-in state changed. */
export interface RnHostChanges {
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

export interface RnSafeInsets {
  readonly top: number;
  readonly left: number;
  readonly right: number;
  readonly bottom: number;
}

/** The colours of the host's own screens around the view; the app hands in its theme's. */
export interface RnHomeColours {
  readonly page: string;
  /** The web preview's note. */
  readonly notice: string;
  readonly error: string;
  /** "重试". */
  readonly action: string;
}

export interface QvReactNativeHomeProps {
  readonly colours: RnHomeColours;
  readonly bundle: RnBundle;
  /** The React Native page ("home" for the home tab). */
  readonly page: string;
  /**
   * Compared by its JSON text on an update, so a fresh object with the same content in the same
   * key order keeps the running view.
   */
  readonly pageParams: Readonly<Record<string, unknown>>;
  /** True when the view is the home shell's tab. */
  readonly embedded: boolean;
  /**
   * Called only while the view is active, and not for "ready", which goes to onReady.
   */
  readonly onAction: (action: RnHomeAction) => void;
  /** The home is ready; the text is the running version. */
  readonly onReady: (version: string) => void;
  /**
   * Null or undefined reaches the view as an empty list.
   */
  readonly onPickContactFiles: () => Promise<readonly string[] | null | undefined>;
  readonly onCall: (handlerName: string, data: unknown) => Promise<unknown>;
  readonly hostChanges: RnHostChanges;
  /** A downloaded bundle failed its preparation or its start. */
  readonly onFailed: (error: unknown) => void;
  /** Awaited before a bundle is shown. */
  readonly onAttempt: (bundle: RnBundle) => Promise<void>;
  /** Whether tickers are enabled where the view stands (the app's ticker mode). */
  readonly active?: boolean;
  readonly files: FileSystem;
  /** The native view the app chose (the device's, or a fake host's). */
  readonly nativeView: RnHomeNativeView;
  readonly insets?: RnSafeInsets;
  readonly clock?: Clock;
}

interface HomeState {
  /** The creation parameters once they have a value. */
  readonly params: RnCreationParams | undefined;
  /**
   * When set, the retry screen is shown whatever params holds.
   */
  readonly error: string | undefined;
  /**
   * The React key of the native view: a new number unmounts the old view and creates another, even
   * with equal parameters.
   */
  readonly viewGeneration: number;
}

/**
 * The time a created view has to report "ready" before it counts as failed, 20 seconds counted
 * from onCreated and not from mounting.
 */
const READY_TIMEOUT_MS = 20_000;
const NO_INSETS: RnSafeInsets = { top: 0, left: 0, right: 0, bottom: 0 };

/**
 * Decides whether new props need a new preparation and a new view. Bundles are compared field by
 * field, so another RnBundle object with equal values does not restart; nor do changed callbacks,
 * colours or insets.
 */
function restartsWith(a: QvReactNativeHomeProps, b: QvReactNativeHomeProps): boolean {
  const x = a.bundle;
  const y = b.bundle;
  return (
    x.version !== y.version ||
    x.path !== y.path ||
    x.sha256 !== y.sha256 ||
    x.runtimeVersion !== y.runtimeVersion ||
    x.platform !== y.platform ||
    a.page !== b.page ||
    a.embedded !== b.embedded ||
    // the JSON text decides: equal content in another key order restarts
    stringifyJson(a.pageParams) !== stringifyJson(b.pageParams)
  );
}

/**
 * The React Native home in the host's native view. A downloaded bundle that cannot be prepared
 * or does not start falls back to the built-in bundle by itself; the built-in bundle failing
 * leaves a retry screen. Calls from a replaced view, or after unmount, are answered with nothing.
 */
export class QvReactNativeHome extends Component<QvReactNativeHomeProps, HomeState> {
  override state: HomeState = { params: undefined, error: undefined, viewGeneration: 0 };
  private _channel: RnViewChannel | undefined;
  private _readyTimer: TimerHandle | undefined;
  /**
   * The last value seen in the props, kept to detect a change and to tell a view that is created
   * later.
   */
  private _active: boolean;
  /**
   * True once the built-in bundle has replaced the one in the props. It selects the version
   * reported as ready and sends a further failure to the retry screen; a restart caused by new
   * props resets it.
   */
  private _usingBuiltin = false;
  private _mounted = false;
  private _paramsTicket = 0;

  constructor(props: QvReactNativeHomeProps) {
    super(props);
    this._active = props.active ?? true;
  }

  private get _clock(): Clock {
    return this.props.clock ?? systemClock;
  }

  override componentDidMount(): void {
    this._mounted = true;
    this.props.hostChanges.addListener(this._hostChanged);
    this._startPrepare();
  }

  override componentDidUpdate(old: QvReactNativeHomeProps): void {
    // Unmounting removes the listener only from the signal then in the props, so a replaced signal
    // has to be released here.
    if (old.hostChanges !== this.props.hostChanges) {
      old.hostChanges.removeListener(this._hostChanged);
      this.props.hostChanges.addListener(this._hostChanged);
    }
    const active = this.props.active ?? true;
    // Comes before the restart check, so the message goes to the view that exists now; a later
    // view gets the value in _created.
    if (active !== this._active) {
      this._active = active;
      this._send('setActive', this._active);
    }
    // The state changes below cause another update with unchanged props, for which restartsWith is
    // false, so this does not loop.
    if (restartsWith(old, this.props)) {
      this._forgetChannel();
      this._usingBuiltin = false;
      this.setState((state) => ({ error: undefined, viewGeneration: state.viewGeneration + 1 }));
      this._startPrepare();
    }
  }

  override componentWillUnmount(): void {
    this._mounted = false;
    this.props.hostChanges.removeListener(this._hostChanged);
    this._forgetChannel();
  }

  /**
   * A failure of creationParams or of onAttempt ends the same way, with parameters that carry just
   * the built-in version. The bundle is read once, so new props during the awaits cannot mix two
   * bundles.
   */
  private async _prepare(ticket: number): Promise<RnCreationParams> {
    const bundle = this.props.bundle;
    try {
      const params = await bundle.creationParams(this.props.files);
      await this.props.onAttempt(bundle);
      return params;
    } catch (error) {
      // a preparation that was replaced meanwhile reports nothing
      if (this._mounted && ticket === this._paramsTicket) {
        this.props.onFailed(error);
        this._usingBuiltin = true;
      }
      return { version: BUILTIN_RN_BUNDLE.version };
    }
  }

  /** The newest parameters win; an older preparation that ends later is dropped. */
  private _startPrepare(): void {
    // Example: mounting takes ticket 1 and a restart takes 2. When preparation 1 ends, 1 differs
    // from 2 and its parameters are dropped.
    const ticket = ++this._paramsTicket;
    // Without parameters the spinner is rendered in place of the native view.
    this.setState({ params: undefined });
    void this._prepare(ticket).then((params) => {
      if (this._mounted && ticket === this._paramsTicket) this.setState({ params });
    });
  }

  private _showBuiltin(): void {
    // Outdates a preparation still running, which would otherwise overwrite the built-in
    // parameters when it ends.
    this._paramsTicket += 1;
    this.setState({ params: { version: BUILTIN_RN_BUNDLE.version } });
  }

  private _forgetChannel(): void {
    this._clock.clearTimeout(this._readyTimer);
    this._readyTimer = undefined;
    this._channel?.setHandler(undefined);
    this._channel = undefined;
  }

  /**
   * With no channel the optional chain skips the catch too, so the message is dropped without an
   * error.
   */
  private _send(method: string, args?: unknown): void {
    // the host's answer does not matter, nor its failure
    this._channel?.invoke(method, args).catch(() => undefined);
  }

  /**
   * An arrow field, so that adding and removing the listener pass the same function.
   */
  private readonly _hostChanged = (): void => {
    this._send('hostChanged');
  };

  private readonly _created = (_viewId: number, channel: RnViewChannel): void => {
    if (!this._mounted) return;
    this._channel?.setHandler(undefined);
    this._channel = channel;
    this._clock.clearTimeout(this._readyTimer);
    // The callback compares its own channel with the present one, so a timer started for a
    // replaced view cannot fail the new view.
    this._readyTimer = this._clock.setTimeout(() => {
      if (this._mounted && this._channel === channel) this._failed();
    }, READY_TIMEOUT_MS);
    // Set before the first message, so that a call the view makes in answer to setActive finds a
    // handler.
    channel.setHandler((method, args) => this._handle(channel, method, args));
    this._send('setActive', this._active);
  };

  private _current(channel: RnViewChannel): boolean {
    return this._mounted && this._channel === channel;
  }

  /**
   * The cases that await check the channel again afterwards, because the view may have been
   * replaced meanwhile. Unknown methods get null, while malformed callNative arguments reject the
   * call.
   */
  private async _handle(channel: RnViewChannel, method: string, args: unknown): Promise<unknown> {
    if (!this._current(channel)) return null;
    switch (method) {
      case 'callNative': {
        if (!isJsonObject(args)) throw new TypeError('callNative arguments must be a map');
        const { handlerName, dataJson } = args;
        if (typeof handlerName !== 'string' || typeof dataJson !== 'string') throw new TypeError('callNative needs handlerName and dataJson texts');
        if (handlerName === '') throw new PlatformChannelError('invalid_method', 'Empty handler name');
        const result = await this.props.onCall(handlerName, parseJson(dataJson));
        return this._current(channel) ? stringifyJson(result) : null;
      }
      case 'pickContactFiles': {
        const names = await this.props.onPickContactFiles();
        return this._current(channel) ? [...(names ?? [])] : null;
      }
      case 'error':
        this._failed();
        return null;
      case 'action': {
        const name = isJsonObject(args) ? args.action : undefined;
        if (typeof name !== 'string') return null;
        // Handled ahead of the active check: a view that starts while inactive must still stop its
        // timer, or it would count as failed after 20 seconds.
        if (name === 'ready') {
          this._clock.clearTimeout(this._readyTimer);
          this._readyTimer = undefined;
          this.props.onReady(this._usingBuiltin ? BUILTIN_RN_BUNDLE.version : this.props.bundle.version);
          return null;
        }
        const action = this._active ? rnHomeActionNamed(name) : undefined;
        if (action !== undefined) this.props.onAction(action);
        return null;
      }
      default:
        return null;
    }
  }

  /**
   * Reached from the start timer and from the view's "error" call, which may also come after
   * "ready". The channel is dropped first, so a second report from the same view is ignored.
   * Example: a downloaded bundle fails and the built-in one is shown; if that fails too,
   * _usingBuiltin is already true and the error appears.
   */
  private _failed(): void {
    this._forgetChannel();
    if (this.props.bundle.path === undefined || this._usingBuiltin) {
      this.setState({ error: RnHomeTexts.loadFailed });
      return;
    }
    this.props.onFailed(new StateError('RN update failed to start'));
    this._usingBuiltin = true;
    // Without a new key React would keep the failed native view and merely change its parameters.
    this.setState((state) => ({ viewGeneration: state.viewGeneration + 1 }));
    this._showBuiltin();
  }

  /**
   * After a fallback the downloaded bundle is not tried again; otherwise the whole preparation
   * runs anew, onAttempt included.
   */
  private readonly _retry = (): void => {
    this.setState((state) => ({ error: undefined, viewGeneration: state.viewGeneration + 1 }));
    if (this._usingBuiltin) this._showBuiltin();
    else this._startPrepare();
  };

  override render(): ReactNode {
    const colours = this.props.colours;
    const page = [styles.page, { backgroundColor: colours.page }];
    // Platforms other than Android and iOS get just the note unless the given view sets
    // hostStandIn to true. The preparation started on mounting runs in either case.
    if (Platform.OS !== 'android' && Platform.OS !== 'ios' && this.props.nativeView.hostStandIn !== true) {
      return (
        <View style={[page, styles.centred]}>
          <Text style={[styles.notice, { color: colours.notice }]}>{RnHomeTexts.webPreview}</Text>
        </View>
      );
    }
    const { error, params, viewGeneration } = this.state;
    if (error !== undefined) {
      return (
        <View style={[page, styles.centred]}>
          <Text style={[styles.error, { color: colours.error }]}>{error}</Text>
          <Pressable accessibilityRole="button" onPress={this._retry} style={styles.retry}>
            <Text style={[styles.retryText, { color: colours.action }]}>{RnHomeTexts.retry}</Text>
          </Pressable>
        </View>
      );
    }
    const insets = this.props.insets ?? NO_INSETS;
    // Example: insets of top 24 and bottom 34 give a bottom padding of 34, or 0 when embedded; the
    // top stays 24 in both.
    const padding = {
      paddingTop: insets.top,
      paddingLeft: insets.left,
      paddingRight: insets.right,
      paddingBottom: this.props.embedded ? 0 : insets.bottom,
    };
    const NativeView = this.props.nativeView;
    return (
      <View style={[page, padding]}>
        {params === undefined ? (
          <View style={styles.centred}>
            <ActivityIndicator />
          </View>
        ) : (
          <NativeView
            key={viewGeneration}
            creationParams={{
              ...params,
              page: this.props.page,
              pageParamsJson: stringifyJson(this.props.pageParams),
              embedded: this.props.embedded,
            }}
            onCreated={this._created}
            style={styles.fill}
          />
        )}
      </View>
    );
  }
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  fill: { flex: 1 },
  notice: { fontSize: 14 },
  error: { fontSize: 15 },
  retry: { marginTop: 12, paddingHorizontal: 16, paddingVertical: 8 },
  retryText: { fontSize: 15 },
});
