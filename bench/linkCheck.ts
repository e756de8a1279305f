/** A known transfer through a shaped link: a check that the link carries what it is set to. */
import { createServer, connect, type AddressInfo } from 'node:net';
import { shapedLink, type LinkShape } from './shapedLink';

/** Milliseconds to receive `bytes` through a link of `shape`, from the request sent. */
export async function timedTransfer(bytes: number, shape: LinkShape): Promise<number> {
  const body = Buffer.alloc(bytes, 'x');
  const origin = createServer((socket) => {
    socket.once('data', () => socket.end(body));
  });
  await new Promise<void>((resolve) => origin.listen(0, '127.0.0.1', resolve));
  const link = await shapedLink(
    `http://127.0.0.1:${(origin.address() as AddressInfo).port}`,
    shape,
  );
  try {
    const start = performance.now();
    const received = await new Promise<number>((resolve, reject) => {
      const socket = connect(Number(new URL(link.url).port), '127.0.0.1');
      let length = 0;
      socket.on('data', (chunk) => (length += chunk.length));
      socket.on('end', () => resolve(length));
      socket.on('error', reject);
      socket.write('get');
    });
    if (received !== bytes) throw new Error(`the link delivered ${received} of ${bytes} bytes`);
    return performance.now() - start;
  } finally {
    await link.close();
    await new Promise((resolve) => origin.close(resolve));
  }
}
