import { type NetworkInterfaces, NetworkInterfacesSocketError } from './network_interfaces';

/** Outside the device (web preview, Node) there is no interface listing. */
export const deviceNetworkInterfaces: NetworkInterfaces = {
  list: () => Promise.reject(new NetworkInterfacesSocketError()),
};
