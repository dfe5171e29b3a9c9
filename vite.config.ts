import { defineConfig, type Plugin } from 'vite';
import type { OutputBundle, OutputChunk } from 'rolldown';

/**
 * The entry is small and imports the views' code (`src/app_root.tsx`) when it is time; the page
 * fetches that code from the start, beside the entry, so importing it costs no second trip.
 */
function preloadAppRoot(): Plugin {
  return {
    name: 'lumisa-preload-app-root',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle as OutputBundle | undefined;
        if (!bundle) return [];
        const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk');
        const root = chunks.find((c) => c.facadeModuleId?.endsWith('/src/app_root.tsx'));
        if (!root) return [];
        const byFile = new Map(chunks.map((c) => [c.fileName, c]));
        const entry = new Set(ctx.chunk?.imports ?? []);
        const files = new Set<string>();
        const css = new Set<string>();
        const visit = (c: OutputChunk) => {
          if (files.has(c.fileName) || entry.has(c.fileName) || c === ctx.chunk) return;
          files.add(c.fileName);
          for (const f of (c as OutputChunk & { viteMetadata?: { importedCss: Set<string> } }).viteMetadata?.importedCss ?? []) css.add(f);
          for (const i of c.imports) {
            const next = byFile.get(i);
            if (next) visit(next);
          }
        };
        visit(root);
        return [
          ...[...css].map((f) => ({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: '/' + f }, injectTo: 'head' as const })),
          ...[...files].map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: '/' + f }, injectTo: 'head' as const })),
        ];
      },
    },
  };
}

/** Where the chats' own code lives. */
const CHAT_CODE = /\/src\/tamo_pages\/(tamo_chat|tamo_team)\//;

/** The pages of the main page's messages and "me" tabs, which a tap draws whole at once. */
const TAB_PAGES = /\/src\/tamo_pages\/(message\/messages_page|mine\/mine_page)\.tsx$/;

/** The chunk of the views' code, and every chunk it imports statically. */
function appRootChunks(bundle: OutputBundle): Set<OutputChunk> {
  const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk');
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const found = new Set<OutputChunk>();
  const visit = (c: OutputChunk | undefined) => {
    if (!c || found.has(c)) return;
    found.add(c);
    for (const i of c.imports) visit(byFile.get(i));
  };
  visit(chunks.find((c) => c.facadeModuleId?.endsWith('/src/app_root.tsx')));
  return found;
}

/**
 * V8 compiles a function on the main thread when it is first called. The chunks below carry a
 * hint that has V8 compile all their functions in the background while they load instead:
 * - the first screen's (the entry, the views' code and what it imports: React, MobX, the
 *   navigator), whose first render otherwise spends most of its time compiling React;
 * - the chats', fetched at an idle moment on the conversation list, of which a tap then runs
 *   nearly all functions at once. A chunk counts as the chats' when at least three quarters of its
 *   own modules are (none of them loads at start);
 * - the messages and "me" tabs' pages, fetched once the first tab's content is on screen: a tap
 *   on one of them before it was drawn ahead draws it whole, running most of its functions.
 */
function eagerCode(): Plugin {
  return {
    name: 'lumisa-eager-code',
    apply: 'build',
    enforce: 'post',
    // After minifying, which drops comments, and after the import analysis puts its table of a
    // chunk's dynamic imports first: V8 reads the hint only on the chunk's first line.
    generateBundle: {
      order: 'post',
      handler(options, bundle) {
        // The hint's line would shift a source map; none is made.
        if (options.sourcemap) return;
        const firstScreen = appRootChunks(bundle);
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk') continue;
          const own = chunk.moduleIds.filter((id) => id.includes('/src/'));
          const chat = own.filter((id) => CHAT_CODE.test(id)).length;
          const chats = !chunk.isEntry && own.length > 0 && chat * 4 >= own.length * 3;
          const tab = chunk.facadeModuleId !== null && TAB_PAGES.test(chunk.facadeModuleId);
          if (chats || tab || chunk.isEntry || firstScreen.has(chunk)) chunk.code = '//# allFunctionsCalledOnLoad\n' + chunk.code;
        }
      },
    },
  };
}

// The stand-in serves dist/ and the API on one origin; in `vite dev` the API is proxied to it.
export default defineConfig({
  plugins: [preloadAppRoot(), eagerCode()],
  build: { outDir: 'dist', sourcemap: false, chunkSizeWarningLimit: 2000 },
  // Workers are built as modules; each is one file of its own, fetched only when it starts.
  worker: { format: 'es' },
  server: {
    port: 5173,
    proxy: {
      '/api': 'http://127.0.0.1:8080',
      '/im': { target: 'ws://127.0.0.1:8080', ws: true },
      '/files': 'http://127.0.0.1:8080',
      '/pages': 'http://127.0.0.1:8080',
    },
  },
});
