import type { IncomingMessage, Server, ServerResponse } from "node:http";
import type { Socket } from "node:net";
import { clientOf } from "./client_network";

// Each port shares its connections out fairly: a client (an IPv4 address, an IPv6 /64) holds at most
// its share, and when the port nears its cap, sockets idling between keep-alive requests are closed
// first to make room. A connection that cannot be taken is answered, never reset: 429 for a client
// past its share, 503 when the port is full, each with tips and Retry-After.

export interface ShareLimits {
  /** Connections a port holds at once. */
  maxConnections: number;
  /** Connections one client holds at once on a port. */
  connectionsPerClient: number;
}

// Idle keep-alive sockets start to be closed once this share of the cap is in use.
const MAKE_ROOM_AT = 0.9;
const RETRY_AFTER_S = 5;

interface Held {
  client: string;
  /** Requests being answered on it. */
  busy: number;
  /** Whether it has carried a request: one that has and is not busy idles between keep-alive requests. */
  used: boolean;
}

function refuse(socket: Socket, status: 429 | 503, tips: string): void {
  const body = Buffer.from(JSON.stringify({ code: status, tips, data: null }));
  const reason = status === 429 ? "Too Many Requests" : "Service Unavailable";
  socket.end(
    `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${body.length}\r\nRetry-After: ${RETRY_AFTER_S}\r\nConnection: close\r\n\r\n${body}`,
  );
  // Whatever it sends now is left unread; the socket goes once the answer is out.
  socket.once("finish", () => socket.destroy());
}

export class ConnectionShares {
  private readonly held = new Map<Socket, Held>();
  private readonly perClient = new Map<string, number>();
  private readonly refused = new WeakSet<Socket>();

  constructor(
    server: Server,
    private readonly limits: ShareLimits,
  ) {
    server.on("connection", (socket: Socket) => this.admit(socket));
    server.on("request", (request: IncomingMessage, response: ServerResponse) => {
      const held = this.held.get(request.socket);
      if (held === undefined) return;
      held.busy++;
      held.used = true;
      response.once("close", () => {
        held.busy--;
      });
    });
  }

  /** Whether the connection was refused; its requests are then left unanswered, its refusal stands. */
  wasRefused(socket: Socket): boolean {
    return this.refused.has(socket);
  }

  private admit(socket: Socket): void {
    const client = clientOf(socket.remoteAddress ?? "");
    if (this.held.size >= this.limits.maxConnections * MAKE_ROOM_AT) this.closeIdle();
    if (this.held.size >= this.limits.maxConnections) {
      this.refused.add(socket);
      refuse(socket, 503, "服务繁忙，请稍后再试");
      return;
    }
    const count = this.perClient.get(client) ?? 0;
    if (count >= this.limits.connectionsPerClient) {
      this.refused.add(socket);
      refuse(socket, 429, "连接数过多，请关闭部分页面后再试");
      return;
    }
    this.held.set(socket, { client, busy: 0, used: false });
    this.perClient.set(client, count + 1);
    socket.once("close", () => this.release(socket));
  }

  private release(socket: Socket): void {
    const held = this.held.get(socket);
    if (held === undefined) return;
    this.held.delete(socket);
    const left = (this.perClient.get(held.client) ?? 1) - 1;
    if (left === 0) this.perClient.delete(held.client);
    else this.perClient.set(held.client, left);
  }

  /** Closes sockets that idle between keep-alive requests, oldest first, until the port is below its mark. */
  private closeIdle(): void {
    const mark = this.limits.maxConnections * MAKE_ROOM_AT;
    for (const [socket, held] of this.held) {
      if (this.held.size < mark) break;
      if (!held.used || held.busy > 0) continue;
      this.release(socket);
      socket.destroy();
    }
  }
}
