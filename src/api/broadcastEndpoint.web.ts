import { config } from '@/base/config';

import type { BroadcastEndpoint, BroadcastEndpointLayer } from './broadcastEndpoint.types';

export type { BroadcastEndpoint } from './broadcastEndpoint.types';

/**
 * A web build without a broadcast host talks to the server that serves the page, which is how the
 * shop server ships the app: the same build then works on any address and port it is reached at.
 */
export const broadcastEndpoint = ((
  location: Pick<Location, 'hostname' | 'port' | 'protocol'> | undefined = globalThis.location,
): BroadcastEndpoint => {
  if (config.broadcastHost || !location?.hostname) {
    return { host: config.broadcastHost, port: config.broadcastPort, tls: config.broadcastTLS };
  }
  const tls = location.protocol === 'https:';
  const port = Number(location.port) || (tls ? 443 : 80);
  return { host: location.hostname, port, tls };
}) satisfies BroadcastEndpointLayer['broadcastEndpoint'];
