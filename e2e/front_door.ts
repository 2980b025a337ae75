import { connect, createServer, type Server, type Socket } from "node:net";

/**
 * A TCP front door to a server: the app is built to talk to the door's port, and the test closes and
 * opens the door as the server going away and coming back would, while the server behind it keeps
 * its sessions. Closed, the port refuses connections and every open one is cut.
 */
export class FrontDoor {
  private server: Server | null = null;
  private readonly sockets = new Set<Socket>();

  constructor(
    readonly port: number,
    private readonly targetPort: number,
  ) {}

  /** Opens the door; an open door stays as it is. */
  open(): Promise<void> {
    if (this.server !== null) return Promise.resolve();
    const server = createServer((client) => {
      const upstream = connect(this.targetPort, "localhost");
      for (const socket of [client, upstream]) {
        this.sockets.add(socket);
        socket.on("close", () => this.sockets.delete(socket));
        socket.on("error", () => {
          client.destroy();
          upstream.destroy();
        });
      }
      client.pipe(upstream).pipe(client);
    });
    this.server = server;
    return new Promise((resolve, reject) => {
      server.once("error", reject);
      server.listen(this.port, "localhost", () => resolve());
    });
  }

  close(): Promise<void> {
    const server = this.server;
    this.server = null;
    for (const socket of this.sockets) socket.destroy();
    return new Promise((resolve) => (server ? server.close(() => resolve()) : resolve()));
  }
}
