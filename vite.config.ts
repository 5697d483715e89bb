import { resolve } from 'node:path';
import { defineConfig, type Plugin, type Rollup } from 'vite';
import { CSP_NONCE_PLACEHOLDER, contentSecurityPolicyPlugin } from './scripts/content_security_policy.ts';
import { hostCheckPagePlugin } from './scripts/host_check_page.ts';
import { moduleVersionMetaPlugin } from './scripts/module_version_meta.ts';
import { preactRenderer } from './scripts/renderer.ts';
import { leaveOutUnusedToolkitCode } from './scripts/unused_toolkit_code.ts';

const root = import.meta.dirname;
// The browsers docs/deploying.md names: Vite 8's "baseline widely available", written out so that it stays put.
const TARGET = ['chrome111', 'edge111', 'firefox114', 'safari16.4', 'ios16.4'];

/** Says which of the dev server's addresses to open: the simulator first, the module's own page for what a host embeds. */
function addresses(): Plugin {
  return {
    name: 'addresses',
    configureServer(server) {
      server.printUrls = () => {
        const info = (line: string) => server.config.logger.info(line);
        for (const url of server.resolvedUrls?.local ?? []) {
          info(`  ➜  Open this first, the device simulator: ${url}simulator/`);
          info(`     the module in a phone frame, beside the host calls, alarms, debug log and device time`);
          info(`  ➜  The module's own page: ${url}`);
          info(`     what a host embeds, here without a host: its screens alone; fired alarms reach no one`);
        }
        for (const url of server.resolvedUrls?.network ?? []) info(`  ➜  On the network: ${url}simulator/`);
      };
    },
  };
}

// The page's entry, and the screens' script, which it imports at once and runs while start-up waits.
const ENTRY = resolve(root, 'src/main.tsx');
// A script of its own, with nothing of the others', that the page runs as soon as it has it.
const AHEAD = 'src/date_formats_ahead.ts';
const SCREENS = resolve(root, 'src/app/show_screens.tsx');

type ModuleInfoOf = (id: string) => Rollup.ModuleInfo | null;

function staticImports(ids: Iterable<string>, info: ModuleInfoOf): Set<string> {
  const found = new Set<string>();
  const next = [...ids];
  for (let id = next.pop(); id !== undefined; id = next.pop()) {
    if (found.has(id)) continue;
    found.add(id);
    next.push(...(info(id)?.importedIds ?? []));
  }
  return found;
}

/** What the screens import that neither the entry nor a script loaded beside them (a language) imports too. */
function screensModules(info: ModuleInfoOf): Set<string> {
  const entry = staticImports([ENTRY], info);
  const beside = [...entry].flatMap((id) => info(id)?.dynamicallyImportedIds ?? []).filter((id) => id !== SCREENS);
  const elsewhere = new Set([...entry, ...staticImports(beside, info)]);
  return new Set([...staticImports([SCREENS], info)].filter((id) => !elsewhere.has(id)));
}

/**
 * Two scripts before the first screen, each in one file (which compresses better than several): the entry's
 * modules, then the screens'. What loads later (pickers, settings screens, other languages) comes apart, and
 * takes what it shares with these from them.
 */
function firstScreenChunks(): Plugin {
  let screens: Set<string> | undefined;
  return {
    name: 'first-screen-chunks',
    apply: 'build',
    buildStart() {
      screens = undefined;
    },
    // The screens' script is fetched beside the entry's, not once the entry runs.
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        const chunk = Object.values(bundle ?? {}).find(
          (file) => file.type === 'chunk' && file.moduleIds.includes(SCREENS),
        );
        if (!chunk) return;
        return [
          {
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `./${chunk.fileName}` },
            injectTo: 'head',
          },
        ];
      },
    },
    outputOptions(options) {
      return {
        ...options,
        codeSplitting: {
          groups: [
            { name: 'module', tags: ['$initial'], test: (id) => id !== resolve(root, AHEAD) },
            {
              debugName: 'screens',
              name: (id, context) => {
                screens ??= screensModules((id) => context.getModuleInfo(id));
                return screens.has(id) ? 'screens' : null;
              },
            },
          ],
        },
      };
    },
  };
}

/**
 * Puts `AHEAD` in the page as a script of its own, ahead of the others so that the browser fetches it first;
 * it runs as soon as it has arrived and the page's thread is free.
 */
function scriptAhead(): Plugin {
  const ahead = resolve(root, AHEAD);
  return {
    name: 'script-ahead',
    buildStart() {
      if (this.environment.mode === 'build') this.emitFile({ type: 'chunk', id: ahead });
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        const chunk = Object.values(bundle ?? {}).find(
          (file) => file.type === 'chunk' && file.facadeModuleId === ahead,
        );
        const src = bundle ? chunk && `./${chunk.fileName}` : `/${AHEAD}`;
        const at = html.indexOf('<script');
        if (!src || at < 0) return html;
        return `${html.slice(0, at)}<script type="module" async crossorigin src="${src}"></script>\n    ${html.slice(at)}`;
      },
    },
  };
}

export default defineConfig(({ command }) => ({
  // Relative asset paths: the build runs from any path, such as an app's bundled assets.
  base: './',
  plugins: [
    preactRenderer(),
    leaveOutUnusedToolkitCode(),
    addresses(),
    contentSecurityPolicyPlugin(),
    firstScreenChunks(),
    scriptAhead(),
    moduleVersionMetaPlugin(),
    hostCheckPagePlugin(TARGET),
  ],
  server: { host: '127.0.0.1' },
  // Every page, so that the first scan finds every dependency and no page load makes Vite reload.
  optimizeDeps: { entries: ['index.html', 'simulator/index.html', 'e2e/**/*.html', 'bench/*.html'] },
  html: command === 'build' ? { cspNonce: CSP_NONCE_PLACEHOLDER } : {},
  build: {
    // The module alone (the host check page is built apart, beside it); the simulator's device
    // controls are served by the dev server only.
    rollupOptions: { input: { module: resolve(root, 'index.html') } },
    target: TARGET,
    // Every target but Safari 16 preloads modules itself; the polyfill would fetch() them.
    modulePreload: { polyfill: false },
  },
  worker: { format: 'es' },
}));
