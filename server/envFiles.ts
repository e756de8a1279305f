/**
 * The `VITE_…` variables a build mode sees, read as Vite reads them (`.env`, `.env.local`,
 * `.env.{mode}`, `.env.{mode}.local`, each later file winning, then the environment over all,
 * with `$NAME` and `${NAME:-default}` expanded), without loading Vite: a server of the built app
 * has no use for it.
 */
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { parseEnv } from 'node:util';

const PREFIX = 'VITE_';

function readEnvFile(path: string): Record<string, string> {
  try {
    if (!statSync(path).isFile()) return {};
  } catch {
    return {};
  }
  return parseEnv(readFileSync(path, 'utf8')) as Record<string, string>;
}

/** A reference reads the environment first, then the files' values; `\$` stays a dollar. */
function expand(parsed: Record<string, string>, env: NodeJS.ProcessEnv): Record<string, string> {
  const done = new Map<string, string>();
  const valueOf = (name: string, seen: Set<string>): string | undefined => {
    if (env[name] !== undefined) return env[name];
    const raw = parsed[name];
    if (raw === undefined) return undefined;
    if (done.has(name)) return done.get(name);
    if (seen.has(name)) return raw;
    const value = substitute(raw, new Set([...seen, name]));
    done.set(name, value);
    return value;
  };
  const substitute = (text: string, seen: Set<string>): string =>
    text.replace(
      /(\\)?\$(?:\{([A-Za-z_][A-Za-z0-9_]*)(?::?-([^}]*))?\}|([A-Za-z_][A-Za-z0-9_]*))/g,
      (whole, escaped, braced, fallback, bare) => {
        if (escaped) return whole.slice(1);
        const found = valueOf((braced ?? bare) as string, seen);
        return found === undefined || found === ''
          ? ((fallback as string | undefined) ?? '')
          : found;
      },
    );
  return Object.fromEntries(
    Object.keys(parsed).map((name) => [name, valueOf(name, new Set()) ?? '']),
  );
}

export function loadAppEnv(
  mode: 'development' | 'production',
  root: string,
  env: NodeJS.ProcessEnv = process.env,
): Record<string, string> {
  const files = ['.env', '.env.local', `.env.${mode}`, `.env.${mode}.local`];
  const parsed = Object.assign({}, ...files.map((file) => readEnvFile(join(root, file)))) as Record<
    string,
    string
  >;
  const result: Record<string, string> = {};
  for (const [name, value] of Object.entries(expand(parsed, env))) {
    if (name.startsWith(PREFIX)) result[name] = value;
  }
  for (const [name, value] of Object.entries(env)) {
    if (name.startsWith(PREFIX) && value !== undefined) result[name] = value;
  }
  return result;
}
