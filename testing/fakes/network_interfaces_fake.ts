/*
 * Counts each request for the interface listing and then returns the configured list or throws the
 * configured failure.
 */
import type { NetworkInterfaceInfo, NetworkInterfaces } from '../../qv_jsbridge_app/core/platform/network_interfaces';

/** Answers a fixed listing, or fails with the given error. */
export class FakeNetworkInterfaces implements NetworkInterfaces {
  listing: readonly NetworkInterfaceInfo[];
  failure: unknown;
  calls = 0;

  constructor(listing: readonly NetworkInterfaceInfo[] = [], failure?: unknown) {
    this.listing = listing;
    this.failure = failure;
  }

  async list(): Promise<readonly NetworkInterfaceInfo[]> {
    this.calls += 1;
    // Any value but undefined counts as a failure, even null.
    if (this.failure !== undefined) throw this.failure;
    return this.listing;
  }
}
