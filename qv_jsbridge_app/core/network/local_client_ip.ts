import { isUnlistedAddress, type NetworkInterfaces, NetworkInterfacesSocketError } from '../platform/network_interfaces';

/**
 * The first non-loopback address of the listed interfaces, in listing order, or ""
 * when there is none or the listing fails at the socket; other failures pass on.
 */
export async function localClientIp(interfaces: NetworkInterfaces): Promise<string> {
  let listed;
  try {
    listed = await interfaces.list();
  } catch (error) {
    if (error instanceof NetworkInterfacesSocketError) return '';
    throw error;
  }
  // Checked here too: a listing that lets a loopback address through must not make it `_cip`.
  for (const item of listed) {
    for (const address of item.addresses) if (!isUnlistedAddress(address)) return address.trim();
  }
  return '';
}
