/** @jest-environment node */
import { isLoopbackBindAddress } from './host_check';

describe('isLoopbackBindAddress', () => {
  test.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['localhost', true],
    ['::1', true],
    ['[::1]', true],
    ['0:0:0:0:0:0:0:1', true],
    ['0.0.0.0', false],
    ['::', false],
    ['192.168.1.20', false],
    ['example.com', false],
  ])('%s → %s', (host, loopback) => {
    expect(isLoopbackBindAddress(host)).toBe(loopback);
  });
});
