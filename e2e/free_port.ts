import { createServer } from "node:net";

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      const port = typeof address === "object" && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

const portTaken = (error: unknown) => (error as NodeJS.ErrnoException | null)?.code === "EADDRINUSE";

/**
 * Runs a case on a free port, and again on another one when a server of the case finds its port taken:
 * a port free when picked can be handed to another test's connection while the case has nothing
 * listening on it (a server stopped and started again, a service that comes up late).
 */
export async function onFreePort<T>(run: (port: number) => Promise<T>, attempts = 3): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await run(await freePort());
    } catch (error) {
      if (attempt >= attempts || !portTaken(error)) throw error;
    }
  }
}
