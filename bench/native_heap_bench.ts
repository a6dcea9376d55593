// The JVM's peak heap while the app's HTTP plug-in (its own Java, native_http_jvm.ts) reads a
// reply that never ends and one that announces 2 GB, against the 32 MiB limit, side by side in
// one run with a reply of 2.7 MB read whole. Twice: at a phone's heap (-Xmx256m), and at twice
// the limit (-Xmx64m), where a plug-in that held the limit's worth of body and more would run out.
// The peak counts garbage not yet collected, so it is an upper bound of what the plug-in holds;
// at -Xmx256m that is mostly the young generation filling before its first collection, so the
// most a collection left is printed beside it (the JVM's own 15 MB or so included). Goal: peak ≤ 2× the limit for the endless reply
// (the run at -Xmx64m: a heap of 2× the limit is all it gets). Never fails on a goal.
import { createServer, type Socket } from 'node:net';
import { startPluginHttp } from '../test/device/native_http_jvm';
import { listenOnLoopback } from '../test/loopback/loopback_server';

const LIMIT = 32 * 1024 * 1024;
const MB = 1024 * 1024;

function writeAll(socket: Socket, piece: Buffer) {
  const more = () => {
    while (!socket.destroyed && socket.write(piece));
    if (!socket.destroyed) socket.once('drain', more);
  };
  more();
}

const REPLIES: Record<string, (socket: Socket) => void> = {
  'a reply that never ends': (socket) => {
    socket.write(
      'HTTP/1.1 200 OK\r\nContent-Type: application/json\r\nTransfer-Encoding: chunked\r\n\r\n',
    );
    writeAll(socket, Buffer.from(`100000\r\n${' '.repeat(MB)}\r\n`));
  },
  'a reply announcing 2 GB': (socket) => {
    socket.write(
      'HTTP/1.1 200 OK\r\nContent-Type: application/json\r\nContent-Length: 2147483648\r\n\r\n',
    );
    writeAll(socket, Buffer.alloc(MB, 0x20));
  },
  'a list of 2.7 MB, read whole': (socket) => {
    const body = Buffer.from(
      JSON.stringify(
        Array.from({ length: 10_000 }, (_, i) => ({
          id: String(i),
          ad: `hizmet-${i}.com.tr`,
          durum: 'active',
          not: 'ş'.repeat(100),
        })),
      ),
    );
    socket.end(
      Buffer.concat([
        Buffer.from(
          `HTTP/1.1 200 OK\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n`,
        ),
        body,
      ]),
    );
  },
};

async function main(): Promise<void> {
  const server = createServer((socket) => {
    socket.on('error', () => undefined);
    socket.once('data', (request) => {
      const name = decodeURIComponent(/^GET \/([^ ]*)/.exec(request.toString())?.[1] ?? '');
      REPLIES[name]?.(socket);
    });
  });
  const origin = `http://127.0.0.1:${await listenOnLoopback(server)}`;
  try {
    for (const heapMb of [256, 64]) {
      const jvm = await startPluginHttp({ heapMb });
      try {
        console.log(`JVM at -Xmx${heapMb}m, limit ${LIMIT / MB} MiB:`);
        for (const name of Object.keys(REPLIES)) {
          await jvm.heap(true);
          const started = performance.now();
          const answer = await jvm.request({
            id: name,
            method: 'GET',
            url: `${origin}/${encodeURIComponent(name)}`,
            headers: [],
            maxBytes: LIMIT,
          });
          const ms = performance.now() - started;
          const { peakUsed, peakLive } = await jvm.heap(true);
          const outcome = 'error' in answer ? answer.error.code : `${answer.body.length} bytes`;
          const goal = name === 'a reply that never ends' && heapMb === 64 ? ' (goal ≤ 2×)' : '';
          console.log(
            `  ${name}: ${outcome} in ${ms.toFixed(0)} ms, peak heap ${(peakUsed / MB).toFixed(1)} MB, ` +
              `${(peakUsed / LIMIT).toFixed(2)}× the limit${goal}; most left by a collection ` +
              `${(peakLive / MB).toFixed(1)} MB, ${(peakLive / LIMIT).toFixed(2)}×`,
          );
        }
      } finally {
        await jvm.close();
      }
    }
  } finally {
    server.close();
  }
}

await main();
