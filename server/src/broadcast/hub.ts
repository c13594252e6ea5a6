import { randomInt } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer } from 'ws';
import {
  decodeClientMessage,
  encodeServerMessage,
  errorMessage,
  ErrorCode,
  isValidChannelName,
  MIN_PROTOCOL_VERSION,
  needsAuthorization,
  PROTOCOL_VERSION,
} from './protocol';

export interface HubOptions {
  key: string;
  /** Seconds of silence after which either side pings the other (sent to the client in the handshake). */
  activityTimeout?: number;
  /** Seconds to wait for any frame after our ping before the connection is given up. */
  pongTimeout?: number;
  /** Largest client frame accepted, in bytes. */
  maxPayload?: number;
}

interface Connection {
  socketId: string;
  ws: WebSocket;
  channels: Set<string>;
  lastSeen: number;
  pingedAt: number | null;
}

const APP_PATH = /^\/app\/([^/]+)\/?$/;

/** Keeps the WebSocket connections of one app and delivers events to the subscribers of a channel. */
export class BroadcastHub {
  private readonly wss: WebSocketServer;
  private readonly connections = new Set<Connection>();
  private readonly channels = new Map<string, Set<Connection>>();
  private readonly sweeper: NodeJS.Timeout;
  private readonly activityTimeout: number;
  private readonly pongTimeout: number;

  constructor(private readonly opts: HubOptions) {
    this.activityTimeout = opts.activityTimeout ?? 120;
    this.pongTimeout = opts.pongTimeout ?? 30;
    this.wss = new WebSocketServer({ noServer: true, maxPayload: opts.maxPayload ?? 64 * 1024 });
    const sweepEvery = Math.max(250, Math.min(this.activityTimeout, this.pongTimeout) * 250);
    this.sweeper = setInterval(() => this.sweep(), sweepEvery);
    this.sweeper.unref();
  }

  /** Whether an upgrade request is addressed to this endpoint (so other upgrade handlers may take the rest). */
  static handles(url: string | undefined): boolean {
    return APP_PATH.test(new URL(url ?? '/', 'http://localhost').pathname);
  }

  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const match = APP_PATH.exec(url.pathname);
    this.wss.handleUpgrade(req, socket, head, (ws) => {
      let key = '';
      try {
        key = decodeURIComponent(match?.[1] ?? '');
      } catch {
        key = '';
      }
      this.accept(ws, key, url.searchParams.get('protocol'));
    });
  }

  get connectionCount(): number {
    return this.connections.size;
  }

  subscriberCount(channel: string): number {
    return this.channels.get(channel)?.size ?? 0;
  }

  /** Sends one event to every subscriber of each channel, except the connection that caused it. */
  publish(channels: string[], event: string, data: string, exceptSocketId?: string): void {
    for (const channel of channels) {
      const subscribers = this.channels.get(channel);
      if (!subscribers) continue;
      const frame = encodeServerMessage(event, data, channel);
      for (const conn of subscribers) {
        if (conn.socketId !== exceptSocketId) this.send(conn, frame);
      }
    }
  }

  /** Closes every connection with "going away", so clients reconnect once the server is back. */
  async close(): Promise<void> {
    clearInterval(this.sweeper);
    const pending = [...this.connections].map(
      (conn) =>
        new Promise<void>((resolve) => {
          if (conn.ws.readyState === WebSocket.CLOSED) return resolve();
          const force = setTimeout(() => conn.ws.terminate(), 1000);
          conn.ws.once('close', () => {
            clearTimeout(force);
            resolve();
          });
          conn.ws.close(1001, 'Server shutting down');
        }),
    );
    await Promise.all(pending);
    this.wss.close();
  }

  private accept(ws: WebSocket, key: string, protocol: string | null): void {
    const refusal = this.refusal(key, protocol);
    if (refusal) {
      ws.send(errorMessage(refusal.code, refusal.message));
      ws.close(refusal.code, refusal.message);
      return;
    }
    const conn: Connection = {
      socketId: `${randomInt(1, 2 ** 31)}.${randomInt(1, 2 ** 31)}`,
      ws,
      channels: new Set(),
      lastSeen: Date.now(),
      pingedAt: null,
    };
    this.connections.add(conn);
    ws.on('message', (raw, isBinary) => {
      conn.lastSeen = Date.now();
      conn.pingedAt = null;
      if (isBinary) return this.send(conn, errorMessage(null, 'Binary frames are not supported'));
      this.onMessage(conn, raw.toString());
    });
    ws.on('pong', () => {
      conn.lastSeen = Date.now();
      conn.pingedAt = null;
    });
    ws.on('close', () => this.drop(conn));
    // A frame over maxPayload or a broken socket: ws closes it; the close handler cleans up.
    ws.on('error', () => ws.terminate());
    this.send(
      conn,
      encodeServerMessage('pusher:connection_established', {
        socket_id: conn.socketId,
        activity_timeout: this.activityTimeout,
      }),
    );
  }

  private refusal(key: string, protocol: string | null): { code: number; message: string } | null {
    if (key !== this.opts.key) return { code: ErrorCode.AppNotFound, message: 'Application does not exist' };
    if (protocol === null || protocol === '') {
      return { code: ErrorCode.NoProtocol, message: 'No protocol version supplied' };
    }
    if (!/^\d+$/.test(protocol)) return { code: ErrorCode.InvalidVersion, message: 'Invalid version string format' };
    const version = Number(protocol);
    if (version < MIN_PROTOCOL_VERSION || version > PROTOCOL_VERSION) {
      return { code: ErrorCode.UnsupportedProtocol, message: 'Unsupported protocol version' };
    }
    return null;
  }

  private onMessage(conn: Connection, raw: string): void {
    const msg = decodeClientMessage(raw);
    if (!msg) return this.send(conn, errorMessage(null, 'Invalid message format'));
    switch (msg.event) {
      case 'pusher:ping':
        return this.send(conn, encodeServerMessage('pusher:pong', {}));
      case 'pusher:pong':
        return; // lastSeen is already refreshed
      case 'pusher:subscribe':
        return this.subscribe(conn, msg.data.channel);
      case 'pusher:unsubscribe':
        return this.unsubscribe(conn, msg.data.channel);
      default:
        if (msg.event.startsWith('client-')) {
          return this.send(
            conn,
            errorMessage(ErrorCode.ClientEventRejected, 'Client events are only supported on private and presence channels'),
          );
        }
        return this.send(conn, errorMessage(null, `Unsupported event ${msg.event.slice(0, 200)}`));
    }
  }

  private subscribe(conn: Connection, channel: unknown): void {
    if (!isValidChannelName(channel)) {
      return this.send(conn, errorMessage(null, 'Invalid channel name'));
    }
    if (needsAuthorization(channel)) {
      // No auth endpoint exists, so such a channel can never be authorised: refuse it on the channel
      // (where the client's subscription-error listeners hear it) and on the connection.
      const message = `Subscription to ${channel} requires authorization, which this server does not offer`;
      this.send(
        conn,
        encodeServerMessage('pusher:subscription_error', { type: 'AuthError', error: message, status: 403 }, channel),
      );
      return this.send(conn, errorMessage(ErrorCode.Unauthorized, message));
    }
    if (!conn.channels.has(channel)) {
      conn.channels.add(channel);
      let subscribers = this.channels.get(channel);
      if (!subscribers) this.channels.set(channel, (subscribers = new Set()));
      subscribers.add(conn);
    }
    this.send(conn, encodeServerMessage('pusher_internal:subscription_succeeded', {}, channel));
  }

  private unsubscribe(conn: Connection, channel: unknown): void {
    if (typeof channel !== 'string' || !conn.channels.delete(channel)) return;
    const subscribers = this.channels.get(channel);
    subscribers?.delete(conn);
    if (subscribers && subscribers.size === 0) this.channels.delete(channel);
  }

  private drop(conn: Connection): void {
    if (!this.connections.delete(conn)) return;
    for (const channel of conn.channels) this.unsubscribe(conn, channel);
    conn.channels.clear();
  }

  private send(conn: Connection, frame: string): void {
    if (conn.ws.readyState === WebSocket.OPEN) conn.ws.send(frame);
  }

  /** Pings connections that went quiet and closes those that stay quiet (lost networks leave no close). */
  private sweep(): void {
    const now = Date.now();
    for (const conn of this.connections) {
      if (conn.pingedAt !== null) {
        if (now - conn.pingedAt > this.pongTimeout * 1000) {
          this.drop(conn);
          conn.ws.close(ErrorCode.PongNotReceived, 'Pong reply not received');
          // A peer that is really gone never completes the closing handshake.
          setTimeout(() => conn.ws.terminate(), 1000).unref();
        }
      } else if (now - conn.lastSeen > this.activityTimeout * 1000) {
        conn.pingedAt = now;
        this.send(conn, encodeServerMessage('pusher:ping', {}));
      }
    }
  }
}
