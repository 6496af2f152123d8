import type { FastifyReply, FastifyRequest } from 'fastify';
import { BlockList, isIP } from 'node:net';

import { failureBody } from './http_errors';

// A page elsewhere can point a name of its own at 127.0.0.1 (DNS rebinding) and then call this
// server as its own origin; only the Host header still shows the foreign name.
const LOOPBACK_HOST_HEADER =
  /^(?:localhost|127(?:\.(?:25[0-5]|2[0-4][0-9]|1[0-9]{2}|[1-9]?[0-9])){3}|\[::1\])(?::[0-9]{1,5})?$/i;

const loopbackAddresses = new BlockList();
loopbackAddresses.addSubnet('127.0.0.0', 8, 'ipv4');
loopbackAddresses.addAddress('::1', 'ipv6');

/** Whether the address the server listens on is reachable from this machine only. */
export function isLoopbackBindAddress(host: string): boolean {
  if (host.toLowerCase() === 'localhost') return true;
  const bare = host.replace(/^\[(.*)\]$/, '$1');
  const family = isIP(bare);
  return family !== 0 && loopbackAddresses.check(bare, family === 4 ? 'ipv4' : 'ipv6');
}

/** A Host header naming this machine: localhost, 127.0.0.0/8 or [::1], with or without a port. */
export function isLoopbackHostHeader(host: string | undefined): boolean {
  return host !== undefined && LOOPBACK_HOST_HEADER.test(host);
}

/** onRequest hook for a server bound to a loopback address: other Host names get 421. */
export async function loopbackHostHook(request: FastifyRequest, reply: FastifyReply) {
  if (isLoopbackHostHeader(request.headers.host)) return;
  return reply
    .code(421)
    .send(
      failureBody(
        'misdirected_request',
        'Este servidor local só atende por localhost, 127.0.0.1 ou [::1].',
      ),
    );
}

/**
 * onRequest hook: exactly one Host line (HTTP/1.0 may send none). With two, a proxy and this server
 * could each read a different one, and Node keeps only the first for the loopback check.
 */
export async function singleHostHook(request: FastifyRequest, reply: FastifyReply) {
  const raw = request.raw.rawHeaders;
  let lines = 0;
  for (let i = 0; i < raw.length; i += 2) if (raw[i]?.toLowerCase() === 'host') lines += 1;
  if (lines === 1 || (lines === 0 && request.raw.httpVersion === '1.0')) return;
  return reply
    .code(400)
    .send(
      failureBody(
        'invalid_request',
        lines === 0
          ? 'A requisição não traz o cabeçalho Host.'
          : 'A requisição traz mais de um cabeçalho Host.',
      ),
    );
}
