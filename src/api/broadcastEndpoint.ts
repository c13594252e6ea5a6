import { config } from '@/base/config';

import type { BroadcastEndpointLayer } from './broadcastEndpoint.types';

export type { BroadcastEndpoint } from './broadcastEndpoint.types';

/** The build's own settings. */
export const broadcastEndpoint = (() => ({
  host: config.broadcastHost,
  port: config.broadcastPort,
  tls: config.broadcastTLS,
})) satisfies BroadcastEndpointLayer['broadcastEndpoint'];
