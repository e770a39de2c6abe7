/*
 * Pins which addresses listings leave out: loopback, link-local, unspecified and unreadable ones,
 * while private and global addresses stay.
 */
import { isUnlistedAddress } from './network_interfaces';

test.each([
  ['127.0.0.1', true],
  ['::1', true],
  ['169.254.10.2', true],
  ['fe80::1c2d:3e4f', true],
  ['0.0.0.0', true],
  ['unknown', true],
  ['', true],
  ['10.0.0.7', false],
  ['fd00::5', false],
  ['2408:8207::1', false],
])('isUnlistedAddress(%j) is %s', (address, expected) => {
  expect(isUnlistedAddress(address)).toBe(expected);
});
