import { config } from '@/app/config';

export interface BroadcastEndpoint {
  host: string;
  port: number;
  tls: boolean;
}

/** Where the broadcast channel connects: the build's own settings. */
export function broadcastEndpoint(): BroadcastEndpoint {
  return { host: config.broadcastHost, port: config.broadcastPort, tls: config.broadcastTLS };
}
