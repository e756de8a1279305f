/**
 * Which request paths the served app may answer: only what the app needs (its sources, its
 * dependencies, the public files and Vite's own modules), pages of the app, and nothing else:
 * no dot-file, no data directory, no server code, no configuration.
 */
import { join, relative, isAbsolute } from 'node:path';

/** A file to hand to the app server, a page of the app (answered with index.html), or a 404. */
export type Verdict = 'file' | 'page' | 'hidden';

export interface ServedSources {
  /** The project root, which Vite serves paths from. */
  root: string;
  /** Folders of the root whose files may be served, e.g. `src` and `node_modules`. */
  folders: readonly string[];
  /** The names at the top of `public/`, which are served at the root. */
  publicEntries: readonly string[];
}

/** Vite's own module paths, answered from memory or from allowed folders. */
const VITE_PREFIXES = ['@vite', '@react-refresh'];
/** How Vite names a plugin's virtual module after `/@id/`. */
const VIRTUAL_ID = '__x00__';

/** The decoded segments of a request path, or null when one could climb out or is unreadable. */
function segmentsOf(url: string): string[] | null {
  let pathname: string;
  try {
    pathname = new URL(url, 'http://served.invalid').pathname;
  } catch {
    return null;
  }
  const segments: string[] = [];
  for (const raw of pathname.split('/').slice(1)) {
    let segment: string;
    try {
      segment = decodeURIComponent(raw);
    } catch {
      return null;
    }
    if (/[/\\\0]/.test(segment) || segment === '..') return null;
    segments.push(segment);
  }
  return segments;
}

/** Dot-files and dot-folders stay hidden; Vite's dependency cache in node_modules is the one kept. */
const hidesDotEntry = (segments: string[]) =>
  segments.some(
    (s, i) => s.startsWith('.') && !(s === '.vite' && segments[i - 1] === 'node_modules'),
  );

const isInside = (folder: string, path: string) => {
  const rel = relative(folder, path);
  return rel !== '' && !rel.startsWith('..') && !isAbsolute(rel);
};

export function classifyPath(url: string, method: string, sources: ServedSources): Verdict {
  const segments = segmentsOf(url);
  if (segments === null || hidesDotEntry(segments)) return 'hidden';
  const [first = '', ...rest] = segments;
  if (first === '@fs') {
    const target = `/${rest.join('/')}`;
    const folders = sources.folders.map((f) => join(sources.root, f));
    return folders.some((folder) => isInside(folder, target)) ? 'file' : 'hidden';
  }
  if (first === '@id') {
    // A module id: a virtual module, or a bare or root-relative import that must itself be served.
    if (rest[0]?.startsWith(VIRTUAL_ID)) return 'file';
    return classifyPath(`/${rest.map(encodeURIComponent).join('/')}`, 'GET', sources) === 'hidden'
      ? 'hidden'
      : 'file';
  }
  if (segments.length === 1 && first === 'index.html') return 'file';
  if (
    VITE_PREFIXES.includes(first) ||
    sources.folders.includes(first) ||
    sources.publicEntries.includes(first)
  ) {
    return 'file';
  }
  return isPage(segments, method) ? 'page' : 'hidden';
}

/** A page of the app: read with GET or HEAD at a path whose last name has no extension. */
function isPage(segments: string[], method: string): boolean {
  return (method === 'GET' || method === 'HEAD') && !(segments.at(-1) ?? '').includes('.');
}
