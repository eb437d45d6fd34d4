import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath, URL } from 'node:url'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'

// What the first frame needs, inlined into index.html (and minified there by Vite), so that frame
// paints before any script runs; the rest of the styles come with the app's stylesheet.
const CRITICAL_CSS = ['src/styles/palette.css', 'src/platform/platform.css', 'src/styles/controls.css', 'src/styles/login.css', 'src/styles/boot.css']

function inlineCriticalCss(): Plugin {
  return {
    name: 'veltrix-critical-css',
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        const css = CRITICAL_CSS.map((file) => readFileSync(fileURLToPath(new URL(file, import.meta.url)), 'utf8')).join('\n')
        return html.replace('<!-- critical-css -->', () => `<style>${css}</style>`)
      },
    },
  }
}

// The app's script and stylesheet are named in the page rather than loaded by it: the page's own
// boot script (index.html) asks for them once the first frame, which needs neither, is on screen.
function loadShellAfterFirstFrame(): Plugin {
  return {
    name: 'veltrix-load-shell-after-first-frame',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        return html
          .replace(/<link rel="stylesheet" crossorigin href="([^"]+\.css)">/, '<meta name="app-styles" content="$1">')
          .replace(/<script type="module" crossorigin src="([^"]+\.js)"><\/script>/, '<meta name="app-entry" content="$1">')
      },
    },
  }
}

// Beside each text file of the build its .br and .gz, so a server that serves those (the reference
// back end does) sends a phone a fraction of the bytes without compressing on every request.
function precompress(): Plugin {
  let outDir = ''
  const compress = (dir: string): void => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name)
      if (statSync(path).isDirectory()) {
        compress(path)
        continue
      }
      if (!/\.(html|js|css|svg|webmanifest)$/.test(name)) continue
      const body = readFileSync(path)
      if (body.length < 1024) continue
      writeFileSync(path + '.br', brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }))
      writeFileSync(path + '.gz', gzipSync(body, { level: 9 }))
    }
  }
  return {
    name: 'veltrix-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    closeBundle() {
      compress(outDir)
    },
  }
}

// The installable app: the web app manifest and a service worker that keeps the app shell only.
// The page itself is fetched from the network first and comes from the cache only when that fails
// (marked, so the app can say it started without a network); hashed assets come from the cache
// first; nothing else is touched, API answers included: the client holds no business data.

// Runs inside the worker, so it must stand alone (it is serialised into the worker's source).
const fromCacheWhenNetworkFails = {
  handlerDidError: async () => {
    const cached = await caches.match('/index.html', { ignoreSearch: true })
    if (!cached) return undefined
    const html = await cached.text()
    // The text is read anew: the stored length and encoding are not its own.
    const headers = new Headers(cached.headers)
    headers.delete('content-length')
    headers.delete('content-encoding')
    // The app reads this mark (OFFLINE_START_ATTRIBUTE of src/platform/network.ts) to say so.
    return new Response(html.replace('<html', '<html data-offline-start'), { headers })
  },
}

// The worker's notification handlers (src/worker/push.ts), built beside it as one script that the
// generated worker loads with importScripts: it imports nothing, so it comes out as a classic script.
const PUSH_WORKER_FILE = 'push-sw.js'

function pushWorkerScript(): Plugin {
  return {
    name: 'veltrix-push-worker',
    apply: 'build',
    buildStart() {
      this.emitFile({ type: 'chunk', id: fileURLToPath(new URL('src/worker/push.ts', import.meta.url)), fileName: PUSH_WORKER_FILE })
    },
  }
}

function appShellWorker() {
  return VitePWA({
    injectRegister: false,
    registerType: 'prompt',
    filename: 'sw.js',
    manifestFilename: 'manifest.webmanifest',
    includeManifestIcons: false,
    manifest: {
      id: '/',
      name: 'Veltrix 智能运维平台',
      short_name: 'Veltrix',
      description: '服务器、告警、工单与巡检的移动运维客户端',
      lang: 'zh-CN',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      theme_color: '#ffffff',
      background_color: '#f0f2f5',
      icons: [
        { src: '/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: '/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['index.html', 'assets/**/*.{js,css}', 'favicon.svg'],
      // "/" is never answered from the precache: the page goes to the network first (below).
      directoryIndex: '',
      navigateFallback: null,
      cleanupOutdatedCaches: true,
      clientsClaim: true,
      importScripts: ['/' + PUSH_WORKER_FILE],
      runtimeCaching: [
        {
          urlPattern: ({ request, url }) => request.mode === 'navigate' && url.pathname === '/',
          handler: 'NetworkOnly',
          options: { plugins: [fromCacheWhenNetworkFails] },
        },
      ],
    },
  })
}

export default defineConfig({
  base: '/',
  plugins: [vue(), inlineCriticalCss(), loadShellAfterFirstFrame(), pushWorkerScript(), appShellWorker(), precompress()],
  // Every component is a <script setup> component: the Options API stays out of the bundle.
  define: {
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  build: {
    target: 'es2020',
    outDir: 'dist',
    emptyOutDir: true,
    // One stylesheet, fetched with the shell: no stylesheet round trip when a page first opens.
    cssCodeSplit: false,
  },
  server: {
    host: '127.0.0.1',
  },
})
