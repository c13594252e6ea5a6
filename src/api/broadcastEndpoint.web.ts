import { config } from '@/app/config';

import type { BroadcastEndpoint } from './broadcastEndpoint';

export type { BroadcastEndpoint } from './broadcastEndpoint';

/**
 * A web build without a broadcast host talks to the server that serves the page, which is how the
 * shop server ships the app: the same build then works on any address and port it is reached at.
 */
export function broadcastEndpoint(location: Pick<Location, 'hostname' | 'port' | 'protocol'> | undefined = globalThis.location): BroadcastEndpoint {
  if (config.broadcastHost || !location?.hostname) {
    return { host: config.broadcastHost, port: config.broadcastPort, tls: config.broadcastTLS };
  }
  const tls = location.protocol === 'https:';
  const port = Number(location.port) || (tls ? 443 : 80);
  return { host: location.hostname, port, tls };
}
