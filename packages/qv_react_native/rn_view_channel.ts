import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** The native view type the host registers. */
export const RN_HOME_VIEW_TYPE = 'qv.react_native/home';

/** The per-view channel's name: "qv.react_native/home/<view id>". */
export function rnViewChannelName(viewId: number): string {
  return `${RN_HOME_VIEW_TYPE}/${viewId}`;
}

/** Answers one call of the host; a rejection goes back to the host as an error. */
export type RnViewCallHandler = (method: string, args: unknown) => Promise<unknown>;

/**
 * The method channel of one native view, both ways: the host's calls reach the handler (none
 * installed: they are answered with nothing), the app's calls go to the host as view commands.
 */
export interface RnViewChannel {
  readonly name: string;
  setHandler(handler: RnViewCallHandler | undefined): void;
  invoke(method: string, args?: unknown): Promise<void>;
}

/** The creation parameters as the host receives them. */
export type RnViewCreationParams = Readonly<Record<string, string | boolean>>;

export interface RnHomeNativeViewProps {
  readonly creationParams: RnViewCreationParams;
  /** The host created the native view: its id and its channel. */
  readonly onCreated: (viewId: number, channel: RnViewChannel) => void;
  readonly style?: StyleProp<ViewStyle>;
}

/**
 * The native view, chosen by the app (the device's, or a fake host's in tests and the preview).
 * `hostStandIn`: a stand-in host runs it off the device (the web preview), so it is shown there too.
 */
export type RnHomeNativeView = ComponentType<RnHomeNativeViewProps> & { readonly hostStandIn?: boolean };
