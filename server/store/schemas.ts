/** JSON schemas of the store's requests and answers. */
import AjvCompiler from '@fastify/ajv-compiler';
import { refusalSchema } from '../refusal';
import { SESSION_ID_PATTERN } from './watchSessions';

/** Strict validation: a wrong type is refused, not coerced; unknown properties are refused. */
export const compileSchema = AjvCompiler()(
  {},
  { customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false } },
);

const name = { type: 'string', minLength: 1, maxLength: 1500, pattern: '^[^/]+$' } as const;
/** A field path: names joined by dots; '"' cannot be expressed in a SQLite JSON path. */
const field = {
  type: 'string',
  minLength: 1,
  maxLength: 1500,
  pattern: '^[^".]+(\\.[^".]+)*$',
} as const;
const fields = { type: 'object' } as const;

const constraint = {
  oneOf: [
    {
      type: 'object',
      required: ['kind', 'field', 'op', 'value'],
      additionalProperties: false,
      properties: {
        kind: { const: 'where' },
        field,
        op: { enum: ['==', '>=', '<', 'in'] },
        value: {},
      },
    },
    {
      type: 'object',
      required: ['kind', 'field', 'direction'],
      additionalProperties: false,
      properties: { kind: { const: 'orderBy' }, field, direction: { const: 'asc' } },
    },
  ],
} as const;
const constraints = { type: 'array', items: constraint, maxItems: 30 } as const;

const body = (properties: Record<string, unknown>, optional: Record<string, unknown> = {}) => ({
  type: 'object',
  required: Object.keys(properties),
  additionalProperties: false,
  properties: { ...properties, ...optional },
});

const answer = (
  properties: Record<string, unknown> = {},
  optional: Record<string, unknown> = {},
) => ({
  200: {
    type: 'object',
    required: ['ok', ...Object.keys(properties)],
    properties: { ok: { const: true }, ...properties, ...optional },
  },
  '4xx': refusalSchema,
  '5xx': refusalSchema,
});

/** A write's ask to have its socket told behind its changes: the socket's session, a sync id. */
const settle = {
  type: 'object',
  required: ['session', 'sync'],
  additionalProperties: false,
  properties: {
    session: { type: 'string', pattern: SESSION_ID_PATTERN },
    sync: { type: 'integer', minimum: 0, maximum: Number.MAX_SAFE_INTEGER },
  },
} as const;
/** Whether the write's socket was found and told, given when a write asks it. */
const settled = { settled: { type: 'boolean' } };

export const docRef = body({ collection: name, id: name });
export const docRemove = body({ collection: name, id: name }, { settle });
export const docWrite = body({ collection: name, id: name, fields }, { settle });
export const listQuery = body({ collection: name, constraints });
export const incrementBody = body(
  { collection: name, id: name, field, by: { type: 'number' } },
  { settle },
);

const read = {
  type: 'object',
  required: ['collection', 'id', 'doc'],
  additionalProperties: false,
  properties: {
    collection: name,
    id: name,
    doc: { anyOf: [{ type: 'object', additionalProperties: true }, { type: 'null' }] },
  },
} as const;
const write = {
  oneOf: [
    {
      type: 'object',
      required: ['kind', 'collection', 'id', 'fields'],
      additionalProperties: false,
      properties: { kind: { enum: ['merge', 'update'] }, collection: name, id: name, fields },
    },
    {
      type: 'object',
      required: ['kind', 'collection', 'id'],
      additionalProperties: false,
      properties: { kind: { const: 'delete' }, collection: name, id: name },
    },
  ],
} as const;
/** A client's transaction: what it read, as it read it, and its writes (Firestore's limit of 500). */
export const commitBody = body(
  {
    reads: { type: 'array', items: read, maxItems: 500 },
    writes: { type: 'array', items: write, minItems: 1, maxItems: 500 },
  },
  { settle },
);

export const answers = {
  done: answer({}, settled),
  get: answer({
    doc: { anyOf: [{ type: 'object', additionalProperties: true }, { type: 'null' }] },
  }),
  list: answer({
    docs: {
      type: 'array',
      items: {
        type: 'object',
        required: ['id', 'data'],
        properties: {
          id: { type: 'string' },
          data: { type: 'object', additionalProperties: true },
        },
      },
    },
  }),
  increment: answer({ value: { type: 'number' } }, settled),
  create: answer({ created: { type: 'boolean' } }, settled),
};

/** Messages a client sends on the live-query socket. */
export const watchMessage = {
  oneOf: [
    {
      type: 'object',
      required: ['type', 'qid', 'collection', 'constraints'],
      additionalProperties: false,
      properties: {
        type: { const: 'watch' },
        qid: { type: 'integer', minimum: 0 },
        collection: name,
        constraints,
        token: { type: ['string', 'null'] },
      },
    },
    {
      type: 'object',
      required: ['type', 'qid'],
      additionalProperties: false,
      properties: { type: { const: 'unwatch' }, qid: { type: 'integer', minimum: 0 } },
    },
    {
      type: 'object',
      required: ['type', 'id'],
      additionalProperties: false,
      properties: { type: { const: 'sync' }, id: { type: 'integer', minimum: 0 } },
    },
  ],
} as const;
