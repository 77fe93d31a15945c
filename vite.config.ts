import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { pages, testPages, type PageDef } from './src/pages.ts';
import { pagePolicy, policyMeta } from './src/pagePolicy.ts';
import { SPEECH_DEMO_CLIENT } from './server/speechDemo.ts';

// Unset, the speech settings take the stand-in's demo client, so that a build run against the
// stand-in speaks without any setting (Vite reads VITE_* from the environment after this file).
process.env.VITE_SPEECH_CLIENT_ID ||= SPEECH_DEMO_CLIENT.id;
process.env.VITE_SPEECH_CLIENT_SECRET ||= SPEECH_DEMO_CLIENT.secret;

const root = dirname(fileURLToPath(import.meta.url));
const generatedDir = resolve(root, 'Html');

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The HTML document of one page, made from its registry entry. */
export function pageHtml(address: string, def: PageDef): string {
  const options = JSON.stringify({ address, title: def.title, loader: def.loader !== false });
  const script = def.framed
    ? `import { startFramedPage } from '/src/frame/common/boot.ts';
import Page from '/src/${def.component}';
startFramedPage(Page, ${options});`
    : `import { startPage } from '/src/frame/common/boot.ts';
${def.loader !== false ? "import { runLoader } from '/src/frame/common/loader.ts';\n" : ''}import Page from '/src/${def.component}';
startPage(Page, ${options}${def.loader !== false ? ', runLoader' : ''});`;
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1,maximum-scale=1,user-scalable=no,viewport-fit=cover">
<title>${escapeHtml(def.title)}</title>
</head>
<body>
<div id="app"></div>
<script type="module">
${script}
</script>
</body>
</html>
`;
}

/** Writes one HTML document per registered page under Html/ (generated, never edited by hand). */
function pagesPlugin(): Plugin {
  const all: Record<string, PageDef> = process.env.VITE_TEST_PAGES === '1' ? { ...pages, ...testPages } : pages;
  const write = () => {
    rmSync(generatedDir, { recursive: true, force: true });
    for (const [address, def] of Object.entries(all)) {
      const file = resolve(root, address + '.html');
      mkdirSync(dirname(file), { recursive: true });
      writeFileSync(file, pageHtml(address, def));
    }
  };
  return {
    name: 'marivell-pages',
    config() {
      write();
      const input: Record<string, string> = { index: resolve(root, 'index.html') };
      for (const address of Object.keys(all)) input[address] = resolve(root, address + '.html');
      return { build: { rollupOptions: { input } } };
    },
  };
}

/**
 * Gives every HTML document the page policy made from the build settings: the pages and the host
 * as Vite writes them, and the runtime's own pages that are copied from public/ as they are.
 */
function policyPlugin(): Plugin {
  let policy = '';
  let outDir = '';
  return {
    name: 'marivell-page-policy',
    configResolved(config) {
      policy = pagePolicy(config.env as Record<string, string | undefined>);
      outDir = resolve(config.root, config.build.outDir);
    },
    transformIndexHtml: {
      order: 'post',
      handler: (html) => html.replace(/<head>/i, `<head>\n${policyMeta(policy)}`),
    },
    writeBundle() {
      const dir = resolve(outDir, '__runtime');
      if (!existsSync(dir)) return;
      for (const name of readdirSync(dir).filter((n) => n.endsWith('.html'))) {
        const file = resolve(dir, name);
        const html = readFileSync(file, 'utf8');
        if (!html.includes('Content-Security-Policy')) writeFileSync(file, html.replace(/<head>/i, `<head>\n${policyMeta(policy)}`));
      }
    },
  };
}

/**
 * Vant's icon font is bundled as data, with a fallback copy on a font host: the fallback is
 * dropped, so that no page asks another host for a font (the page policy would refuse it).
 */
function localIconFont(): Plugin {
  return {
    name: 'marivell-local-icon-font',
    transform(code, id) {
      if (!/[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id.split('?')[0])) return null;
      return { code: code.replace(/,url\(\/\/at\.alicdn\.com[^)]*\) format\("woff"\)/g, ''), map: null };
    },
  };
}

const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|txt)$/;

/**
 * Writes a brotli and a gzip copy beside every text file of the build that compression shrinks,
 * so the stand-in serves them as they are (no compressing per request).
 */
function compressPlugin(): Plugin {
  let outDir = '';
  const walk = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
      const full = resolve(dir, e.name);
      if (e.isDirectory()) return e.name === '.vite' ? [] : walk(full);
      return COMPRESSIBLE.test(e.name) ? [full] : [];
    });
  return {
    name: 'marivell-compress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      if (!existsSync(outDir)) return;
      for (const file of walk(outDir)) {
        if (statSync(file).size < 1024) continue;
        const raw = readFileSync(file);
        const br = brotliCompressSync(raw, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: raw.length } });
        const gz = gzipSync(raw, { level: 9 });
        if (br.length < raw.length) writeFileSync(file + '.br', br);
        if (gz.length < raw.length) writeFileSync(file + '.gz', gz);
      }
    },
  };
}

/**
 * The view layer and the UI kit's scripts: one chunk that every page shares. The kit's styles
 * stay with the pages that use them: its icon font alone is 28 KB, which most pages never draw.
 */
const VENDOR = /[\\/]node_modules[\\/](?:vue|@vue|vant|@vant)[\\/]/;
const STYLE = /[\\/]style[\\/]|\.css$/;
const isVendor = (id: string) => VENDOR.test(id) && !STYLE.test(id);
/** The frame's shared code that every page starts on. */
const FRAME = /[\\/]src[\\/](?:frame[\\/]common[\\/]|runtime[\\/](?:bridge|types)\.ts)/;

export default defineConfig({
  plugins: [pagesPlugin(), policyPlugin(), localIconFont(), vue(), Components({ resolvers: [VantResolver()], dts: false }), compressPlugin()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    manifest: true,
    target: 'es2022',
    chunkSizeWarningLimit: 800,
    // The browsers the client runs in preload modules themselves: no polyfill chunk per page.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      output: {
        // Few script files per page: the shared code in two chunks. Libraries that only some
        // pages use (the map, MQTT, sorting, the scanner, the sanitiser) stay in those pages' chunks.
        codeSplitting: {
          groups: [
            { name: 'vendor', test: isVendor, priority: 2, minShareCount: 2 },
            // Only what most pages share: a frame component of a few pages (the consent dialog)
            // would bring its UI kit styles, the icon font among them, into every page.
            { name: 'frame', test: FRAME, priority: 1, minShareCount: 5 },
          ],
        },
      },
    },
  },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'happy-dom',
    // The stand-in's tests drive its control API, which is off unless switched on.
    env: { SIM_API: '1' },
    server: { deps: { inline: ['vant'] } },
  },
});
