// A loopback server whose answers are too long in the ways a client must survive. It writes with
// back-pressure, so what it has written is close to what the client took in, and it never writes
// more than `capBytes` nor for longer than `capMs`: a client that does not stop ends the test
// with a clear failure, not an exhausted machine.
import { once } from 'node:events';
import net, { type AddressInfo } from 'node:net';

/**
 * - "endless": a chunked answer that goes on and on;
 * - "announced": a Content-Length above any limit, then no body at all;
 * - "lying": a Content-Length of 16, then endless bytes;
 * - "exact": a Content-Length of `exactBytes` and that many bytes.
 */
export type FloodKind = 'endless' | 'announced' | 'lying' | 'exact';

export interface FloodServer {
  readonly url: string;
  /** Resolves once the client has closed the connection: the bytes of body written until then. */
  closedAfter(): Promise<number>;
  close(): Promise<void>;
}

const CHUNK = Buffer.alloc(64 * 1024, 0x61);

export async function floodServer(
  kind: FloodKind,
  options: { capBytes?: number; capMs?: number; exactBytes?: number } = {},
): Promise<FloodServer> {
  const capBytes = options.capBytes ?? 256 * 1024 * 1024;
  const capMs = options.capMs ?? 20_000;
  const sockets = new Set<net.Socket>();
  let resolveClosed: (written: number) => void = () => undefined;
  const closed = new Promise<number>((resolve) => (resolveClosed = resolve));

  const server = net.createServer((socket) => {
    sockets.add(socket);
    let written = 0;
    let done = false;
    const started = Date.now();
    socket.on('error', () => undefined);
    socket.on('close', () => {
      done = true;
      sockets.delete(socket);
      resolveClosed(written);
    });
    const pour = (): void => {
      while (!done && written < capBytes && Date.now() - started < capMs) {
        written += CHUNK.length;
        const more = kind === 'endless' ? `${CHUNK.length.toString(16)}\r\n` : '';
        const fits = socket.write(
          kind === 'endless' ? Buffer.concat([Buffer.from(more), CHUNK, Buffer.from('\r\n')]) : CHUNK,
        );
        if (!fits) {
          socket.once('drain', pour);
          return;
        }
      }
      // Out of bytes or time while the client still reads: give up the connection.
      if (!done) socket.destroy();
    };
    let request = '';
    socket.on('data', (data: Buffer) => {
      if (request.includes('\r\n\r\n')) return;
      request += data.toString('latin1');
      if (!request.includes('\r\n\r\n')) return;
      const head = (length: string) => `HTTP/1.1 200 OK\r\ncontent-type: application/json\r\n${length}\r\n`;
      switch (kind) {
        case 'endless':
          socket.write(head('transfer-encoding: chunked\r\n'));
          return pour();
        case 'announced':
          socket.write(head(`content-length: ${capBytes * 4}\r\n`));
          return;
        case 'lying':
          socket.write(head('content-length: 16\r\n'));
          return pour();
        case 'exact': {
          const bytes = options.exactBytes ?? 0;
          socket.write(head(`content-length: ${bytes}\r\n`));
          written = bytes;
          socket.write(Buffer.alloc(bytes, 0x61));
          return;
        }
      }
    });
  });
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/answer`,
    closedAfter: () => closed,
    close: async () => {
      for (const socket of sockets) socket.destroy();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}
