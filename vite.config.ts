import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import { VitePWA } from 'vite-plugin-pwa'
import { resolve } from 'node:path'
import { precompressDir } from './scripts/precompress'
import { withIconFontFile } from './scripts/iconFont'
import { PICTURE_CACHE, PICTURE_CACHE_ENTRIES } from './src/platform/web/pictureCache'
import { IMAGE_WIDTHS } from './src/api/wire'

const server = process.env.SERVER_URL ?? 'http://127.0.0.1:8080'

/** Every path prefix the local platform server answers goes on to it (sockets too). */
async function devProxy(): Promise<Record<string, { target: string; ws: boolean }>> {
  const { devOwnPaths, proxyPrefixes, serverRoutes } = await import('./scripts/devProxy')
  const prefixes = proxyPrefixes(await serverRoutes(), devOwnPaths(fileURLToPath(new URL('./public', import.meta.url))))
  return Object.fromEntries([...prefixes].map(([prefix, { ws }]) => [prefix, { target: server, ws }]))
}

/**
 * The app's stylesheet must not hold back the first paint: the boot screen in
 * index.html is styled inline. The sheet loads alongside and announces itself;
 * main.ts lifts the boot screen once it and the entry screen are in place.
 */
function nonBlockingCss(): Plugin {
  return {
    name: 'non-blocking-css',
    enforce: 'post',
    transformIndexHtml(html) {
      return html.replace(
        /<link rel="stylesheet"( crossorigin)? href="([^"]+\.css)">/g,
        (_m, co = '', href) =>
          `<link rel="preload" as="style"${co} href="${href}" data-app-css onload="this.onload=null;this.rel='stylesheet';window.__appCss=1;dispatchEvent(new Event('app-css'))">` +
          `<noscript><link rel="stylesheet" href="${href}"></noscript>`,
      )
    },
  }
}

/**
 * The boot screen paints before the app's code is even asked for: the entry script, its module
 * preloads and the stylesheet leave the page's head for a data block, which the boot script reads
 * and loads once the first frame is on screen (index.html). On a slow line the splash then waits
 * on nothing but the page.
 */
function paintBeforeCode(): Plugin {
  return {
    name: 'paint-before-code',
    enforce: 'post',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const code = { entry: '', preload: [] as string[], css: [] as string[] }
        const out = html
          .replace(/<script type="module" crossorigin src="([^"]+)"><\/script>\s*/, (_m, src: string) => ((code.entry = src), ''))
          .replace(/<link rel="modulepreload" crossorigin href="([^"]+)">\s*/g, (_m, href: string) => (code.preload.push(href), ''))
          .replace(/<link rel="preload" as="style"[^>]* href="([^"]+)" data-app-css [^>]*>(<noscript>.*?<\/noscript>)?\s*/g, (_m, href: string) => (code.css.push(href), ''))
        if (!code.entry) throw new Error('paint-before-code: no entry script in index.html')
        // a data block: never run, so the page's script policy does not name it
        return out.replace('</head>', `<script type="application/json" id="app-code">${JSON.stringify(code)}</script>\n  </head>`)
      },
    },
  }
}

/** The boot script of index.html asks the same server the app does, for pictures in the widths it makes. */
function bootServerBase(): Plugin {
  let base = ''
  return {
    name: 'boot-server-base',
    configResolved(config) {
      base = String(config.env.VITE_SERVER_BASE ?? '').replace(/\/+$/, '')
    },
    transformIndexHtml(html) {
      return html.replace("'__SERVER_BASE__'", JSON.stringify(base)).replace("'__IMAGE_WIDTHS__'", JSON.stringify(IMAGE_WIDTHS))
    },
  }
}

/** Vant's icon stylesheet with its inline font swapped for the app's font file. */
function iconFontFile(): Plugin {
  return {
    name: 'icon-font-file',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]vant[\\/](es|lib)[\\/]icon[\\/]index\.css$/.test(id)) return
      return { code: withIconFontFile(code, '@/static/fonts/vant-icon.woff2'), map: null }
    },
  }
}

/** Brotli and gzip copies of the built files for the server to send; runs after every other writer. */
function precompress(): Plugin {
  let outDir = 'dist'
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        precompressDir(outDir)
      },
    },
  }
}

/**
 * The installable app: a manifest, and a service worker that precaches the built files so a
 * launch opens from cache, with or without network. Only the app's own files are cached, never
 * a server call; a page navigation other than the app's start is left to the network (the
 * privacy page, the console). A new build installs beside the running one and takes over
 * when the app is next launched (no reload under the worker's feet).
 */
const pwa = VitePWA({
  registerType: 'prompt',
  injectRegister: false,
  manifest: {
    name: 'Tolvi人才',
    short_name: 'Tolvi人才',
    description: 'Tolvi人才：附近的零工任务，报名、签到、结算都在手机上完成。',
    lang: 'zh-CN',
    id: '/',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#007272',
    background_color: '#ffffff',
    icons: [
      { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
      { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  workbox: {
    globPatterns: ['**/*.{js,css,html,svg,png,woff2}'],
    // the share background is fetched by whoever opens a share, never drawn by the app itself
    globIgnores: ['**/__bench-*', '**/static/home-bg.png'],
    navigateFallback: '/index.html',
    navigateFallbackAllowlist: [/^\/$/, /^\/index\.html$/],
    // hashed names need no revision of their own
    dontCacheBustURLsMatching: /^assets\//,
    cleanupOutdatedCaches: true,
    // a first install serves the open app at once (pictures kept from the first screen on);
    // a new build still waits for the next launch
    clientsClaim: true,
    skipWaiting: false,
    // Uploads are stored under generated names and never change: kept pictures are served from
    // the bounded cache first. Only reads of /upload/<name> are cached, never a server call.
    runtimeCaching: [
      {
        urlPattern: ({ url, sameOrigin }) => sameOrigin && /^\/upload\/[^/]+$/.test(url.pathname),
        method: 'GET',
        handler: 'CacheFirst',
        options: {
          cacheName: PICTURE_CACHE,
          expiration: { maxEntries: PICTURE_CACHE_ENTRIES, purgeOnQuotaError: true },
          cacheableResponse: { statuses: [200] },
          // A picture kept as one width stands in for the others (`?w=` variants) offline.
          matchOptions: { ignoreSearch: true },
        },
      },
    ],
    // our own handler for taps on the shift reminders
    importScripts: ['sw-notice.js'],
  },
})

export default defineConfig(async ({ command }) => ({
  plugins: [
    vue(),
    Components({ resolvers: [VantResolver()], dts: 'src/components.d.ts' }),
    iconFontFile(),
    bootServerBase(),
    nonBlockingCss(),
    paintBeforeCode(),
    pwa,
    precompress(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: command === 'serve' ? { proxy: await devProxy() } : {},
  build: { target: 'es2020', chunkSizeWarningLimit: 1200 },
}))
