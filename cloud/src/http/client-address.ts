import type { ServerSettings } from '../context';

/**
 * Fastify's `trustProxy` for the setting: which hops of X-Forwarded-For are proxies, walking from the peer
 * of the connection back towards the client. `request.ip` is then the address the outermost proxy
 * appended. Trusting every hop (Fastify's own `true`) would hand the client the leftmost entry, which it
 * writes itself; a bare hop count would be ignored by Fastify altogether.
 */
export function proxyTrust(
  setting: ServerSettings['trustProxy'],
): false | string[] | ((address: string, hop: number) => boolean) {
  if (Array.isArray(setting)) return setting.length > 0 ? setting : false;
  const hops = setting === true ? 1 : typeof setting === 'number' ? setting : 0;
  return hops > 0 ? (_address, hop) => hop < hops : false;
}
