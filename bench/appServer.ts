/**
 * The whole local backend in a process of its own, for the screens-at-scale benchmark: its
 * memory is then the server's only. Started with the data directory as its argument; talks to
 * its parent over IPC: sends `{ url }` once listening, answers `peak` with the largest resident
 * size seen since the last `peak`, and `stop`.
 */
import { buildServer } from '../server/app';

const dataDir = process.argv[2];
if (dataDir === undefined) throw new Error('usage: appServer.ts <data directory>');
const send = (message: object) => process.send?.(message);

const app = await buildServer({ dataDir, serveApp: 'none' });
const url = await app.listen({ port: 0, host: '127.0.0.1' });

let peak = process.memoryUsage().rss;
setInterval(() => {
  peak = Math.max(peak, process.memoryUsage().rss);
}, 5).unref();

process.on('message', async (request: { type: 'peak' | 'stop' }) => {
  if (request.type === 'peak') {
    send({ type: 'peak', rss: Math.max(peak, process.memoryUsage().rss) });
    peak = process.memoryUsage().rss;
    return;
  }
  await app.close();
  process.exit(0);
});
// Ends with the benchmark, even one that failed.
process.on('disconnect', () => process.exit(1));
send({ type: 'listening', url });
