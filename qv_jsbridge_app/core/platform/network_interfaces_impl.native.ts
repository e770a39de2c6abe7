import DeviceInfo from 'react-native-device-info';

import { isUnlistedAddress, type NetworkInterfaces, NetworkInterfacesSocketError } from './network_interfaces';

/** Android: the address of the active connection, as the one listed interface. */
export const deviceNetworkInterfaces: NetworkInterfaces = {
  async list() {
    let address: string;
    try {
      address = await DeviceInfo.getIpAddress();
    } catch (error) {
      throw new NetworkInterfacesSocketError(error instanceof Error ? error.message : String(error));
    }
    return isUnlistedAddress(address) ? [] : [{ name: 'active', addresses: [address.trim()] }];
  },
};
