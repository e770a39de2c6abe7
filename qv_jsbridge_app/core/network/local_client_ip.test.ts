/*
 * Runs localClientIp on scripted interface listings to pin down which address it picks and which
 * failures it hides.
 */
import { FakeNetworkInterfaces } from '../../../testing/fakes/network_interfaces_fake';
import { NetworkInterfacesSocketError } from '../platform/network_interfaces';
import { localClientIp } from './local_client_ip';

test.each([
  ['first address in listing order', [{ name: 'rmnet0', addresses: ['10.1.2.3'] }, { name: 'wlan0', addresses: ['192.168.0.9'] }], '10.1.2.3'],
  ['interfaces without addresses are passed over', [{ name: 'p2p0', addresses: [] }, { name: 'wlan0', addresses: ['fd00::5', '192.168.0.9'] }], 'fd00::5'],
  ['a blank or loopback first address gives way to the next one', [{ name: 'lo', addresses: ['127.0.0.1'] }, { name: 'wlan0', addresses: ['', '::1', '192.168.0.9'] }], '192.168.0.9'],
  ['nothing listed', [], ''],
])('%s', async (_name, listing, expected) => {
  expect(await localClientIp(new FakeNetworkInterfaces(listing))).toBe(expected);
});

test('a socket failure of the listing gives ""; any other failure passes on', async () => {
  expect(await localClientIp(new FakeNetworkInterfaces([], new NetworkInterfacesSocketError()))).toBe('');
  await expect(localClientIp(new FakeNetworkInterfaces([], new TypeError('broken')))).rejects.toThrow('broken');
});
