/** One network interface with its addresses, as the system lists them. */
export interface NetworkInterfaceInfo {
  readonly name: string;
  readonly addresses: readonly string[];
}

/** Lists the device's interfaces without loopback and link-local addresses. */
export interface NetworkInterfaces {
  list(): Promise<readonly NetworkInterfaceInfo[]>;
}

/** The listing failed at the socket layer (no interface can be queried). */
export class NetworkInterfacesSocketError extends Error {
  constructor(message = 'Network interfaces unavailable') {
    super(message);
    this.name = 'NetworkInterfacesSocketError';
  }
}

/** True for loopback, link-local and unspecified addresses, which listings leave out. */
export function isUnlistedAddress(address: string): boolean {
  const text = address.trim().toLowerCase();
  if (text === '' || text === '0.0.0.0' || text === '::' || text === '::1' || text === 'unknown') return true;
  if (text.startsWith('127.') || text.startsWith('169.254.')) return true;
  return /^fe[89ab][0-9a-f]:/.test(text);
}
