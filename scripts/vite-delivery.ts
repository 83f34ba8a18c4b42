// Build steps for delivery: pre-compressed copies of the output, the widget kit's icon font as a file of
// its own, and a start script that preloads the chunks of the page the app is about to show.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { promisify } from 'node:util';
import type { Plugin } from 'vite';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** Kinds worth compressing; pictures and fonts are compressed already. */
const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|webmanifest|ico|txt|xml)$/;
/** Below this a compressed copy saves less than its headers cost. */
const MIN_BYTES = 512;

function* filesUnder(dir: string): Generator<string> {
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) yield* filesUnder(p);
    else yield p;
  }
}

/**
 * Writes `<file>.br` and `<file>.gz` beside every compressible output file, so the server sends them as
 * they are. Runs after every other step that writes into the output (the service worker's among them).
 */
export function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'vm:precompress',
    apply: 'build',
    configResolved(c) {
      outDir = path.resolve(c.root, c.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        const jobs: Promise<void>[] = [];
        for (const file of filesUnder(outDir)) {
          if (!COMPRESSIBLE.test(file)) continue;
          const raw = fs.readFileSync(file);
          if (raw.length < MIN_BYTES) continue;
          jobs.push(
            (async () => {
              const [br, gz] = await Promise.all([
                brotli(raw, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length } }),
                gzip(raw, { level: 9 }),
              ]);
              if (br.length < raw.length) fs.writeFileSync(`${file}.br`, br);
              if (gz.length < raw.length) fs.writeFileSync(`${file}.gz`, gz);
            })(),
          );
        }
        await Promise.all(jobs);
      },
    },
  };
}

const INLINE_FONT = /url\(["']?data:font\/woff2;(?:charset=utf-8;)?base64,([A-Za-z0-9+/=]+)["']?\)\s*format\(["']?woff2["']?\)(?:\s*,\s*url\([^)]*\)\s*format\(["']?woff["']?\))?/;

/**
 * The kit's stylesheet carries its icon font inline (34 KB of base64 in the render-blocking CSS). It moves
 * to a file of its own, cached apart from the styles and fetched only when a page shows an icon. The
 * kit's second source on an outside host goes too: the policy blocks it, and woff2 is read everywhere.
 */
export function iconFontFile(): Plugin {
  return {
    name: 'vm:icon-font-file',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const emitted = new Map<string, string>();
        for (const out of Object.values(bundle)) {
          if (out.type !== 'asset' || !out.fileName.endsWith('.css')) continue;
          const css = typeof out.source === 'string' ? out.source : Buffer.from(out.source).toString('utf8');
          const m = INLINE_FONT.exec(css);
          if (!m) continue;
          let fileName = emitted.get(m[1]);
          if (!fileName) {
            const ref = this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: Buffer.from(m[1], 'base64') });
            fileName = this.getFileName(ref);
            emitted.set(m[1], fileName);
          }
          const rel = path.posix.relative(path.posix.dirname(out.fileName), fileName);
          out.source = css.replace(INLINE_FONT, `url(${rel.startsWith('.') ? rel : `./${rel}`}) format("woff2")`);
        }
      },
    },
  };
}

interface ChunkLike {
  type: 'chunk';
  fileName: string;
  isEntry: boolean;
  facadeModuleId: string | null;
  imports: string[];
  dynamicImports: string[];
  viteMetadata?: { importedCss: Set<string> };
}

export interface StartPreloadOptions {
  /** Where the pages' files live, relative to the app root ("src/pages/"). */
  pagesDir: string;
  /** The page shown to a signed-in start without an address, and to a signed-out one. */
  home: string;
  signIn: string;
  /** Pages a signed-out start may open from its address; any other signed-out start gets the sign-in page. */
  openPages: string[];
  /** Pages whose first screen loads code of its own at once (a lazy import): that is preloaded too. */
  withLazy?: string[];
  /** Prefix of the browser store's keys, and the key holding the session token. */
  storePrefix: string;
  tokenKey: string;
}

/**
 * A small external script (the policy allows no inline one) that reads the stored token and the address,
 * as the start does, and preloads that page's chunk, its own imports and its styles: they then load
 * beside the entry instead of after it has run.
 */
export function startPreload(o: StartPreloadOptions): Plugin {
  let base = '/';
  let root = '';
  return {
    name: 'vm:start-preload',
    apply: 'build',
    enforce: 'post',
    configResolved(c) {
      base = c.base;
      root = c.root;
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const html = bundle['index.html'];
        if (!html || html.type !== 'asset') return;
        const chunks = Object.values(bundle).filter((b) => b.type === 'chunk') as unknown as ChunkLike[];
        const byFile = new Map(chunks.map((c) => [c.fileName, c]));
        const closure = (c: ChunkLike, seen: Set<string>, css: Set<string>) => {
          if (seen.has(c.fileName)) return;
          seen.add(c.fileName);
          for (const f of c.viteMetadata?.importedCss ?? []) css.add(f);
          for (const i of c.imports) {
            const d = byFile.get(i);
            if (d) closure(d, seen, css);
          }
        };
        const entry = chunks.find((c) => c.isEntry && c.facadeModuleId?.endsWith('index.html'));
        if (!entry) return;
        const loaded = new Set<string>();
        const loadedCss = new Set<string>();
        closure(entry, loaded, loadedCss);
        const pagesAbs = path.resolve(root, o.pagesDir);
        const map: Record<string, [string[], string[]]> = {};
        for (const c of chunks) {
          const id = c.facadeModuleId;
          if (!id || !id.startsWith(pagesAbs) || !id.endsWith('.vue')) continue;
          const route = 'pages/' + path.relative(pagesAbs, id).replace(/\\/g, '/').replace(/\.vue$/, '');
          const js = new Set<string>();
          const css = new Set<string>();
          closure(c, js, css);
          if (o.withLazy?.includes(route))
            for (const d of c.dynamicImports) {
              const lazy = byFile.get(d);
              if (lazy) closure(lazy, js, css);
            }
          map[route] = [[...js].filter((f) => !loaded.has(f)), [...css].filter((f) => !loadedCss.has(f))];
        }
        if (!map[o.home] || !map[o.signIn]) return;
        const source = startScript(map, base, o);
        const ref = this.emitFile({ type: 'asset', name: 'start.js', source });
        const src = base + this.getFileName(ref);
        const tag = `<script src="${src}" async></script>`;
        const text = typeof html.source === 'string' ? html.source : Buffer.from(html.source).toString('utf8');
        html.source = text.replace(/<meta charset="UTF-8"\s*\/?>/i, (m) => `${m}\n    ${tag}`);
        if (html.source === text) html.source = text.replace('</head>', `  ${tag}\n  </head>`);
      },
    },
  };
}

function startScript(map: Record<string, [string[], string[]]>, base: string, o: StartPreloadOptions): string {
  // Plain ES5 so that it runs, and fails quietly, on any web view.
  return `(function () {
  try {
    var pages = ${JSON.stringify(map)};
    var signedIn = false;
    try { signedIn = !!JSON.parse(localStorage.getItem(${JSON.stringify(o.storePrefix + o.tokenKey)}) || '""'); } catch (e) {}
    var shown = location.hash.replace(/^#\\/?/, '').split('?')[0];
    var open = ${JSON.stringify(o.openPages)};
    var route = pages[shown] && (signedIn || open.indexOf(shown) >= 0) ? shown : signedIn ? ${JSON.stringify(o.home)} : ${JSON.stringify(o.signIn)};
    var files = pages[route];
    var add = function (href, rel, as) {
      var l = document.createElement('link');
      l.rel = rel;
      if (as) l.as = as;
      l.crossOrigin = '';
      l.href = ${JSON.stringify(base)} + href;
      document.head.appendChild(l);
    };
    files[0].forEach(function (f) { add(f, 'modulepreload'); });
    files[1].forEach(function (f) { add(f, 'preload', 'style'); });
  } catch (e) {}
})();
`;
}
