/** `npm start`: the local backend serving the app. Flags: --port, --host, --data-dir, --dist. */
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { buildServer } from './app';
import { projectRoot } from './paths';

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: process.env.PORT ?? '8080' },
    host: { type: 'string', default: '127.0.0.1' },
    'data-dir': { type: 'string', default: resolve(projectRoot, '.data') },
    dist: { type: 'boolean', default: false },
    'no-store': { type: 'boolean', default: false },
  },
});

const app = await buildServer({
  dataDir: resolve(values['data-dir']),
  host: values.host,
  serveApp: values.dist ? 'dist' : 'vite',
  appEnv: values['no-store'] ? { VITE_STORE: 'none' } : {},
});
const address = await app.listen({ port: Number(values.port), host: values.host });
console.warn(`Lumavo is running at ${address}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => void app.close().then(() => process.exit(0)));
}
