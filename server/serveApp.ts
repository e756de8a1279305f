/**
 * Serving the app itself on the backend's origin: through Vite's middleware during development,
 * or the built files of `dist/`. Only what `classifyPath` lets through reaches either.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { existsSync, readdirSync } from 'node:fs';
import { createServer as createNetServer, type AddressInfo } from 'node:net';
import { join, relative, sep } from 'node:path';
import type { ViteDevServer } from 'vite';
import { HASHED_CACHE, readHashedFiles, REVALIDATE } from './distCaching';
import { projectRoot } from './paths';
import { classifyPath, type ServedSources } from './servedPaths';

/** The app's own folders; others (test harnesses) are added by the caller. */
const APP_FOLDERS = ['src', 'node_modules'];

/** The copies the build writes beside a file (`tools/precompress.ts`). */
const PrecompressedSuffix = /\.(?:br|gz)$/;

const notFound = (reply: FastifyReply) =>
  reply.code(404).send({ ok: false, error: 'not_found', message: 'Not found' });

export async function attachVite(
  app: FastifyInstance,
  appEnv: Record<string, string>,
  extraFolders: readonly string[],
): Promise<void> {
  const { createServer } = await import('vite');
  const folders = [...APP_FOLDERS, ...extraFolders];
  const sources: ServedSources = {
    root: projectRoot,
    folders,
    publicEntries: readdirSync(join(projectRoot, 'public')),
  };
  const define = Object.fromEntries(
    Object.entries(appEnv).map(([key, value]) => [`import.meta.env.${key}`, JSON.stringify(value)]),
  );
  const vite: ViteDevServer = await createServer({
    root: projectRoot,
    configFile: join(projectRoot, 'vite.config.ts'),
    server: {
      middlewareMode: true,
      // Live reload runs on a port of its own, away from the backend's WebSocket routes.
      hmr: { port: await freePort(), host: '127.0.0.1' },
      // Hosts are checked by the backend for every request, before any reaches Vite.
      allowedHosts: true,
      // Vite's own guard behind ours: it reads and serves nothing outside these.
      fs: {
        strict: 'extended',
        allow: [...folders, 'public', 'index.html'].map((name) => join(projectRoot, name)),
      },
    },
    appType: 'spa',
    define,
    logLevel: 'warn',
  });
  app.addHook('onClose', () => vite.close());
  app.setNotFoundHandler((request, reply) => {
    const verdict = classifyPath(request.url, request.method, sources);
    if (verdict === 'hidden') return notFound(reply);
    if (verdict === 'page') request.raw.url = '/';
    reply.hijack();
    vite.middlewares(request.raw, reply.raw, () => {
      reply.raw.statusCode = 404;
      reply.raw.end('Not found');
    });
  });
}

function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const probe = createNetServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolvePort(port));
    });
  });
}

export async function attachDist(app: FastifyInstance, root: string): Promise<void> {
  if (!existsSync(join(root, 'index.html'))) {
    throw new Error(`${root} has no build: run \`npm run build\` first`);
  }
  const hashed = readHashedFiles(root);
  const { default: fastifyCompress } = await import('@fastify/compress');
  const { default: fastifyStatic } = await import('@fastify/static');
  // Files the build compressed go out as they are; the others are compressed on the fly.
  await app.register(fastifyCompress, { global: true });
  await app.register(fastifyStatic, {
    root,
    wildcard: false,
    dotfiles: 'deny',
    cacheControl: false,
    preCompressed: true,
    setHeaders: (res, path) => {
      const file = relative(root, path).split(sep).join('/').replace(PrecompressedSuffix, '');
      res.setHeader('cache-control', hashed.has(file) ? HASHED_CACHE : REVALIDATE);
      // The answer depends on what the client accepts, also where the build compressed it.
      res.setHeader('vary', 'accept-encoding');
    },
  });
  const sources: ServedSources = { root, folders: [], publicEntries: [] };
  app.setNotFoundHandler((request, reply) =>
    classifyPath(request.url, request.method, sources) === 'page'
      ? reply.sendFile('index.html')
      : notFound(reply),
  );
}
