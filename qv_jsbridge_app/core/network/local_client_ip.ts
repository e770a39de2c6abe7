import { type NetworkInterfaces, NetworkInterfacesSocketError } from '../platform/network_interfaces';
import { deviceNetworkInterfaces } from '../platform/network_interfaces_device';

/**
 * The first address of the listed interfaces (loopback and link-local are never listed), or ""
 * when there is none or the listing fails at the socket; other failures pass on.
 */
export async function localClientIp(interfaces: NetworkInterfaces = deviceNetworkInterfaces): Promise<string> {
  let listed;
  try {
    listed = await interfaces.list();
  } catch (error) {
    if (error instanceof NetworkInterfacesSocketError) return '';
    throw error;
  }
  for (const item of listed) {
    const first = item.addresses[0];
    if (first !== undefined && first !== '') return first;
  }
  return '';
}
