/** A subscription to the incoming links; cancelling it stops the deliveries. */
export interface IncomingLinkSubscription {
  cancel(): void;
}

/**
 * The platform's incoming links (verified app links and the `qvapp` scheme): the link that
 * started the app, then each one that arrives while it runs.
 */
export interface IncomingLinkSource {
  subscribe(onLink: (link: string) => void, onError: (error: unknown) => void): IncomingLinkSubscription;
}
