/*
 * Tests the text work that moves the entry chunk and the styles into the built page, and the
 * choice of modules that lazy code shares with the first load. Small handwritten chunks, one small
 * page and tiny module graphs stand in for a real build, so each case shows its whole input and
 * result. Where an input cannot be handled, the functions are expected to throw instead of
 * returning a half-changed page.
 */
import { describe, expect, it } from 'vitest';
import { absoluteImports, inlineEntry, sharedWithFirstLoad, type EntryChunk } from './inlineEntry';

/**
 * Each chunk claims to lie in `assets/`, so `./App-x1.js` in its code and `assets/App-x1.js` in
 * its import list mean the same file.
 */
const chunk = (
  code: string,
  imports: string[] = [],
  dynamicImports: string[] = [],
): EntryChunk => ({
  fileName: 'assets/index-A1.js',
  code,
  imports,
  dynamicImports,
});

describe('absoluteImports', () => {
  // Imports in an inline script resolve against the page's address, not the assets folder, so `./`
  // has to become `/assets/`. Only whole quoted import paths of listed chunks may change; the
  // quote style, similar names and ordinary strings stay as they are.
  it.each([
    [
      'a dynamic import in backticks',
      chunk('import(`./App-x1.js`)', [], ['assets/App-x1.js']),
      'import(`/assets/App-x1.js`)',
    ],
    [
      'a static import in double quotes',
      chunk('import{a as b}from"./shared-s1.js";b()', ['assets/shared-s1.js']),
      'import{a as b}from"/assets/shared-s1.js";b()',
    ],
    [
      'a chunk imported twice, in single quotes',
      chunk("import('./store-q.js');import('./store-q.js')", [], ['assets/store-q.js']),
      "import('/assets/store-q.js');import('/assets/store-q.js')",
    ],
    [
      'a name that begins another, listed alone',
      chunk('import(`./web-A.js`);import(`./web-AB.js`)', [], ['assets/web-A.js']),
      'import(`/assets/web-A.js`);import(`./web-AB.js`)',
    ],
    [
      'a text that merely looks like a chunk name',
      chunk('const x="see ./App-x1.js here";import(`./App-x1.js`)', [], ['assets/App-x1.js']),
      'const x="see ./App-x1.js here";import(`/assets/App-x1.js`)',
    ],
  ])('rewrites %s, and nothing else', (_case, entry, expected) => {
    expect(absoluteImports(entry, '/')).toBe(expected);
  });

  // The chunk lists App.js but its code imports something else. Ignoring that would leave a
  // relative path in the page that resolves to the wrong place.
  it('refuses an entry whose listed import it cannot find', () => {
    expect(() =>
      absoluteImports(chunk('import(`./Other.js`)', [], ['assets/App.js']), '/'),
    ).toThrow('no import of ./App.js');
  });
});

/**
 * The preload stands last in this head, after the stylesheet and the script, so the order expected
 * below comes about only if it is moved.
 */
const builtPage = [
  '<html><head>',
  '<link rel="stylesheet" href="/assets/app.css" />',
  '<script type="module" crossorigin src="/assets/index-A1.js"></script>',
  '<link rel="modulepreload" crossorigin href="/assets/shared-s1.js">',
  '</head><body><div id="root"></div></body></html>',
].join('\n');

describe('inlineEntry', () => {
  it('puts the styles and the entry in the page, its preloads ahead of both', () => {
    const page = inlineEntry(
      builtPage,
      chunk('import"./shared-s1.js";go()', ['assets/shared-s1.js']),
      'body{color:red}',
    );
    expect(page).not.toContain('src="/assets/index-A1.js"');
    expect(page).not.toContain('href="/assets/app.css"');
    const preload = page.indexOf(
      '<link rel="modulepreload" crossorigin href="/assets/shared-s1.js">',
    );
    const styles = page.indexOf('<style>body{color:red}</style>');
    const script = page.indexOf('<script type="module">import"/assets/shared-s1.js";go()</script>');
    expect(preload).toBeGreaterThan(0);
    expect(styles).toBeGreaterThan(preload);
    expect(script).toBeGreaterThan(styles);
  });

  // HTML ends a script at its closing tag in upper or lower case, even inside a string. A
  // backslash before the slash hides the tag from the HTML parser, while JavaScript strings and
  // CSS still read a plain slash.
  it('keeps a closing tag inside the code or the styles from ending the element', () => {
    const page = inlineEntry(
      builtPage,
      chunk('x.innerHTML=`<script></SCRIPT>`'),
      'a::after{content:"</style>"}',
    );
    expect(page).toContain('<script type="module">x.innerHTML=`<script><\\/SCRIPT>`</script>');
    expect(page).toContain('<style>a::after{content:"<\\/style>"}</style>');
  });

  // `a<!--b` is valid code, a compared with the negation of `--b`, but `<!--` inside a script
  // element changes how HTML looks for its end, and outside a string a backslash cannot hide it.
  // The other two cases lack a tag that should be replaced.
  it.each([
    ['the code holds "<!--"', builtPage, chunk('if(a<!--b)f()'), 'holds "<!--"'],
    ['the page has no tag for the entry', '<head></head>', chunk('go()'), 'no script tag'],
    [
      'the page has no stylesheet link',
      builtPage.replace('<link rel="stylesheet" href="/assets/app.css" />', ''),
      chunk('go()'),
      'no link to /assets/app.css',
    ],
  ])('refuses when %s', (_case, html, entry, message) => {
    expect(() => inlineEntry(html, entry, 'body{}')).toThrow(message);
  });
});

describe('sharedWithFirstLoad', () => {
  type Node = { imports?: string[]; dynamic?: string[]; entry?: boolean };
  /** A module graph from each module's static and dynamic imports. */
  function graph(nodes: Record<string, Node>) {
    // Offers a module's details by id, null for an unknown one. Importers are found by searching
    // the other nodes' lists, so a case writes down each import only once, on the importing side.
    const infoOf = (id: string) => {
      const node = nodes[id];
      if (node === undefined) return null;
      const importersOf = (key: 'imports' | 'dynamic') =>
        Object.keys(nodes).filter((other) => nodes[other]?.[key]?.includes(id));
      return {
        isEntry: node.entry === true,
        importedIds: node.imports ?? [],
        importers: importersOf('imports'),
        dynamicImporters: importersOf('dynamic'),
      };
    };
    return sharedWithFirstLoad(Object.keys(nodes), infoOf);
  }

  // In the second case App reaches react and, through it, scheduler, both already in the first
  // load. `cars` is left out because only App loads it, and `signin` because no lazy code imports
  // it.
  it.each<[string, Record<string, Node>, string[]]>([
    [
      'nothing when the lazy code shares nothing',
      { main: { entry: true, imports: ['signin'], dynamic: ['App'] }, signin: {}, App: {} },
      [],
    ],
    [
      'a module the lazy code imports, with what it imports in turn',
      {
        main: { entry: true, imports: ['signin', 'react'], dynamic: ['App'] },
        signin: { imports: ['react'] },
        react: { imports: ['scheduler'] },
        scheduler: {},
        App: { imports: ['react', 'cars'] },
        cars: {},
      },
      ['react', 'scheduler'],
    ],
    [
      'a module of the first load that is also imported lazily',
      { main: { entry: true, imports: ['texts'], dynamic: ['texts'] }, texts: {} },
      ['texts'],
    ],
  ])('gives %s', (_case, nodes, shared) => {
    // The result is sorted before comparing, so expected lists must be in alphabetical order.
    expect([...graph(nodes)].sort()).toEqual(shared);
  });
});
