import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import react from '@vitejs/plugin-react';
import { build, type Plugin, type ResolvedConfig, type Rollup } from 'vite';

// Puts the app's first draw, the login page, into the built index.html, so it is on screen in the
// first frame, before any of the app's code has run: a slow phone spent most of its start evaluating
// that code and drawing the page with it. The page is drawn by the app's own components
// (src/login_predraw.tsx, rendered with react-dom/server in a build of its own), so the app, once
// started (src/boot.ts), takes the markup over as it stands. The app's styles go into the page's
// head, since the page shows before the code that would otherwise bring them. Its code is not
// fetched ahead (modulepreload): taking that in while the page loads delayed the first frame by more
// than fetching it after that frame costs.

const ENTRY = 'src/login_predraw.tsx';
const ROOT = '<div id="root"></div>';
/** The mark after the drawn page, which the first frame waits for. */
const END = 'predrawn-end';

/** The login page's markup, rendered by a server build of ENTRY for this build's mode and base. */
async function renderLogin(config: ResolvedConfig): Promise<string> {
  const output = (await build({
    configFile: false,
    root: config.root,
    base: config.base,
    mode: config.mode,
    logLevel: 'warn',
    publicDir: false,
    // a server build takes a relative base for "/"; the page's addresses must be the client's
    define: { 'import.meta.env.BASE_URL': JSON.stringify(config.base) },
    plugins: [
      react(),
      // the pages fetched on first use are not part of the first draw: their imports stay unresolved
      { name: 'predraw-without-later-pages', resolveDynamicImport: () => false },
    ],
    ssr: { noExternal: true },
    build: { ssr: ENTRY, write: false, minify: false, emptyOutDir: false },
  })) as Rollup.RollupOutput | Rollup.RollupOutput[];
  const chunk = (Array.isArray(output) ? output[0] : output)?.output.find(
    (o): o is Rollup.OutputChunk => o.type === 'chunk' && o.isEntry,
  );
  if (!chunk) throw new Error(`no code built from ${ENTRY}`);
  const dir = mkdtempSync(path.join(tmpdir(), 'freight-predraw-'));
  const debug = console.debug;
  try {
    const file = path.join(dir, 'predraw.mjs');
    writeFileSync(file, chunk.code);
    const { loginMarkup } = (await import(pathToFileURL(file).href)) as { loginMarkup(): string };
    // the route factory's debug print of the first route is no part of the build's output
    console.debug = () => {};
    return loginMarkup();
  } finally {
    console.debug = debug;
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The chunks `file` needs before it runs, itself included, each once. */
function staticClosure(bundle: Rollup.OutputBundle, file: string, seen = new Set<string>()): Set<string> {
  if (seen.has(file)) return seen;
  seen.add(file);
  const chunk = bundle[file];
  if (chunk?.type === 'chunk') for (const dep of chunk.imports) staticClosure(bundle, dep, seen);
  return seen;
}

export function predrawLogin(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'predraw-login',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        if (!ctx.bundle || !ctx.chunk) return html;
        if (!html.includes(ROOT)) throw new Error(`index.html has no empty ${ROOT} to draw into`);
        // the app proper: what the entry (src/boot.ts) imports once the first frame is drawn
        const app = new Set<string>();
        for (const file of ctx.chunk.dynamicImports) staticClosure(ctx.bundle, file, app);
        app.delete(ctx.chunk.fileName);
        const css = new Set<string>();
        for (const file of app) {
          const chunk = ctx.bundle[file];
          if (chunk?.type === 'chunk')
            for (const sheet of chunk.viteMetadata?.importedCss ?? []) css.add(sheet);
        }
        const links = [...css].map((f) => `<link rel="stylesheet" crossorigin href="${config.base}${f}">`);
        // the first frame waits for the whole form (up to the mark after it): a slow phone's parser
        // stops part-way, and a frame of the half-read page cost a layout that the rest then undid
        links.push(`<link rel="expect" href="#${END}" blocking="render">`);
        const markup = await renderLogin(config);
        return html
          .replace('</head>', `  ${links.join('\n    ')}\n  </head>`)
          .replace(ROOT, `<div id="root">${markup}</div><template id="${END}"></template>`);
      },
    },
  };
}
