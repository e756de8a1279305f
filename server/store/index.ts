/**
 * The document store of the local backend: `/store/v1/*` JSON routes and the live-query socket
 * `/store/v1/watch`, over one SQLite file in the data directory.
 */
import compress from '@fastify/compress';
import websocket from '@fastify/websocket';
import type { FastifyError, FastifyInstance } from 'fastify';
import { logServerError } from '../serverErrors';
import { DocumentsDb } from './db';
import {
  Documents,
  type AccessSettings,
  type TransactionRead,
  type TransactionWrite,
} from './documents';
import { Refused, refusal } from '../refusal';
import { LiveQueries, type LiveQueryEngine } from './liveQueries';
import {
  answers,
  commitBody,
  compileSchema,
  docRef,
  docRemove,
  docWrite,
  incrementBody,
  listQuery,
} from './schemas';
import { checkField, checkFields, checkName, checkQuery } from './validate';
import { AddressSockets } from './socketLimits';
import { watchSocket } from './watchSocket';
import { WatchSessions } from './watchSessions';
import type { Constraint, Fields } from './values';

interface Ref {
  collection: string;
  id: string;
}
/** A write that asks to have its socket told, behind its changes, that they have been sent. */
interface Settle {
  settle?: { session: string; sync: number };
}
type Write = Ref & Settle & { fields: Fields };

export interface StoreOptions {
  /** Another way to keep live queries, for comparing them (the benchmark's baseline). */
  liveQueries?: (db: DocumentsDb) => LiveQueryEngine;
  /** Handed the database once opened (tests fill its disk). */
  opened?: (db: DocumentsDb) => void;
}

/** The store opened outside a running server: the back-office command and the jobs' tests. */
export interface OpenedStore {
  db: DocumentsDb;
  documents: Documents;
}

export function openStore(dataDir: string, settings: AccessSettings): OpenedStore {
  const db = new DocumentsDb(dataDir);
  return { db, documents: new Documents(db, new LiveQueries(db), settings) };
}

export async function storePlugin(app: FastifyInstance, options: StoreOptions = {}): Promise<void> {
  const db = new DocumentsDb(app.backend.dataDir);
  options.opened?.(db);
  const live = (options.liveQueries ?? ((d) => new LiveQueries(d)))(db);
  const documents = new Documents(db, live, {
    adminLabel: app.backend.settings.adminLabel,
    now: app.backend.clock,
  });
  // The one store service: the back office writes through it with the server's own identity.
  app.backend.documents = documents;

  // Ahead of the routes, so that every answer of theirs is compressed for a client that accepts it.
  await app.register(compress, { global: true });
  // Live-query messages are deflated for every client that offers the extension (browsers do).
  // A socket keeps its deflate state while open: at memory level 7 it is a quarter smaller, and
  // the store's frames compress as well as at the default.
  await app.register(websocket, {
    options: {
      maxPayload: 2 * 1024 * 1024,
      perMessageDeflate: { zlibDeflateOptions: { memLevel: 7 } },
    },
  });
  app.setValidatorCompiler((route) => compileSchema(route));
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof Refused) {
      if (error.status >= 500) logServerError(request, error);
      return reply.code(error.status).send(error.answer);
    }
    const status = error.statusCode ?? 500;
    if (status >= 500) {
      logServerError(request, error);
      return reply.code(500).send(refusal('server_error', 'Internal error'));
    }
    const code = status === 413 ? 'too_large' : 'bad_request';
    return reply.code(status === 413 ? 413 : 400).send(refusal(code, error.message));
  });
  app.addHook('onClose', () => db.close());

  const ref = ({ collection, id }: Ref) => {
    checkName(collection, 'collection');
    checkName(id, 'id');
  };

  const sessions = new WatchSessions();
  /** A write's answer: what it gives, and whether its socket has been told, when it asked. */
  const done = <T extends object>({ settle }: Settle, answer: T) =>
    settle ? { ...answer, settled: sessions.settle(settle.session, settle.sync) } : answer;

  app.post<{ Body: Ref }>(
    '/store/v1/get',
    { schema: { body: docRef, response: answers.get } },
    async (request) => {
      ref(request.body);
      return {
        ok: true,
        doc: documents.get(request.caller, request.body.collection, request.body.id),
      };
    },
  );

  app.post<{ Body: Write }>(
    '/store/v1/set',
    { schema: { body: docWrite, response: answers.done } },
    async (request) => {
      const { collection, id, fields } = request.body;
      ref(request.body);
      checkFields(fields);
      documents.setMerge(request.caller, collection, id, fields);
      return done(request.body, { ok: true });
    },
  );

  app.post<{ Body: Write }>(
    '/store/v1/update',
    { schema: { body: docWrite, response: answers.done } },
    async (request) => {
      const { collection, id, fields } = request.body;
      ref(request.body);
      checkFields(fields, true);
      documents.update(request.caller, collection, id, fields);
      return done(request.body, { ok: true });
    },
  );

  app.post<{ Body: Ref & Settle }>(
    '/store/v1/remove',
    { schema: { body: docRemove, response: answers.done } },
    async (request) => {
      ref(request.body);
      documents.remove(request.caller, request.body.collection, request.body.id);
      return done(request.body, { ok: true });
    },
  );

  app.post<{ Body: { collection: string; constraints: Constraint[] } }>(
    '/store/v1/list',
    { schema: { body: listQuery, response: answers.list } },
    async (request, reply) => {
      const { collection, constraints } = request.body;
      checkQuery(collection, constraints);
      // Already JSON: sent as it is, skipping a second walk by the serializer.
      const answer = documents.list(
        request.caller,
        collection,
        constraints,
        '{"ok":true,"docs":',
        '}',
      );
      return reply.type('application/json').send(answer);
    },
  );

  app.post<{ Body: Ref & Settle & { field: string; by: number } }>(
    '/store/v1/increment',
    { schema: { body: incrementBody, response: answers.increment } },
    async (request) => {
      const { collection, id, field, by } = request.body;
      ref(request.body);
      checkField(field, true);
      const value = documents.incrementAndGet(request.caller, collection, id, field, by);
      return done(request.body, { ok: true, value });
    },
  );

  app.post<{ Body: Write }>(
    '/store/v1/create',
    { schema: { body: docWrite, response: answers.create } },
    async (request) => {
      const { collection, id, fields } = request.body;
      ref(request.body);
      checkFields(fields);
      const created = documents.createIfAbsent(request.caller, collection, id, fields);
      return done(request.body, { ok: true, created });
    },
  );

  app.post<{ Body: Settle & { reads: TransactionRead[]; writes: TransactionWrite[] } }>(
    '/store/v1/commit',
    { schema: { body: commitBody, response: answers.done } },
    async (request) => {
      const { reads, writes } = request.body;
      for (const r of reads) ref(r);
      for (const w of writes) {
        ref(w);
        if (w.kind !== 'delete') checkFields(w.fields, w.kind === 'update');
      }
      documents.commit(request.caller, reads, writes);
      return done(request.body, { ok: true });
    },
  );

  const sockets = new AddressSockets();
  app.get('/store/v1/watch', { websocket: true }, (socket, request) => {
    const release = sockets.admit(request.ip);
    if (release === null) {
      socket.close(1013, 'Too many live-query sockets from this address');
      return;
    }
    socket.on('close', release);
    watchSocket(socket, documents, app.identity.callerOf, sessions);
  });
}
