// A TCP proxy that puts a phone network's round trip between the browser and a server on loopback: each
// byte reaches the other side half a round trip after it was sent, and a new connection carries nothing
// for one round trip (TCP's own handshake). TLS and HTTP pass through untouched, so each protocol pays
// for its own handshakes and waves as it would on a phone. Bandwidth is not limited.
import { connect, createServer, type Socket } from 'node:net';

export interface LatencyProxy {
  /** "https://127.0.0.1:<port>", no trailing slash. */
  readonly url: string;
  close(): Promise<void>;
}

/** Sends what `from` gives on to `to`, each chunk `delayMs` after it came and none before `openAt`. */
function delayedPipe(from: Socket, to: Socket, delayMs: number, openAt: number): void {
  const queue: { due: number; chunk: Buffer }[] = [];
  let scheduled = false;
  let ended = false;
  const schedule = (inMs: number) => {
    scheduled = true;
    setTimeout(pump, Math.max(0, inMs));
  };
  const pump = () => {
    scheduled = false;
    const now = performance.now();
    while (queue.length > 0 && (queue[0]?.due ?? 0) <= now) to.write(queue.shift()?.chunk as Buffer);
    const next = queue[0];
    if (next) schedule(next.due - now);
    else if (ended) to.end();
  };
  from.on('data', (chunk: Buffer) => {
    // never earlier than the chunk before: the bytes keep their order
    const due = Math.max(performance.now() + delayMs, openAt + delayMs, queue.at(-1)?.due ?? 0);
    queue.push({ due, chunk });
    if (!scheduled) schedule(due - performance.now());
  });
  from.on('end', () => {
    ended = true;
    if (!scheduled) schedule(0);
  });
}

/** Listens on a free port of 127.0.0.1 and passes each connection on to `target` ("https://host:port"). */
export async function startLatencyProxy(target: string, roundTripMs: number): Promise<LatencyProxy> {
  const { hostname, port } = new URL(target);
  const sockets = new Set<Socket>();
  const keep = (socket: Socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  };
  const server = createServer((browserSide) => {
    const openAt = performance.now() + roundTripMs;
    const serverSide = connect(Number(port), hostname);
    keep(browserSide);
    keep(serverSide);
    for (const socket of [browserSide, serverSide]) {
      socket.setNoDelay(true);
      socket.on('error', () => {
        browserSide.destroy();
        serverSide.destroy();
      });
    }
    delayedPipe(browserSide, serverSide, roundTripMs / 2, openAt);
    delayedPipe(serverSide, browserSide, roundTripMs / 2, openAt);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const listening = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `https://127.0.0.1:${listening}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        for (const socket of sockets) socket.destroy();
      }),
  };
}
