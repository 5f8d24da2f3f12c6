import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { brotliCompressSync, gzipSync, constants as zlib } from 'node:zlib'
import type { Plugin, PluginOption } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'
import { WEB_APP_MANIFEST } from './src/app/web-app-manifest.ts'
import { VERSION_NAME } from './src/app/config.ts'
import { logLocations } from './scripts/log-locations.ts'

/** Swaps Vant's 45 KB icon font stylesheet for our own masks of the icons the screens use. */
function slimIcons(): Plugin {
  const ours = new URL('./src/ui/icons.css', import.meta.url)
  return {
    name: 'zavoni-slim-icons',
    enforce: 'pre',
    load(id) {
      if (id.replace(/\\/g, '/').endsWith('/vant/es/icon/index.css')) return readFileSync(ours, 'utf8')
    },
  }
}

/** Fills in the content API address and the version for the early reads of index.html. */
function earlyReads(host: string): Plugin {
  return {
    name: 'zavoni-early-reads',
    transformIndexHtml: (html) =>
      html.replace('__ZAVONI_EARLY_HOST__', JSON.stringify(host)).replace('__ZAVONI_EARLY_VERSION__', JSON.stringify(VERSION_NAME)),
  }
}

/**
 * Puts the entry stylesheet into index.html: it is small, and a separate file would hold the
 * first paint back by a round trip on a slow network. A disabled link to the file stays beside it
 * (a disabled stylesheet is never fetched): the client's chunk loader takes it for the stylesheet
 * already on the page, where it would otherwise fetch and apply the whole entry stylesheet again
 * for the first lazy chunk that shares it.
 */
function inlineEntryCss(): Plugin {
  return {
    name: 'zavoni-inline-entry-css',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        return html.replace(/<link rel="stylesheet"[^>]*href="\/([^"]+\.css)"[^>]*>/g, (tag, file: string) => {
          const asset = ctx.bundle?.[file]
          if (!asset || asset.type !== 'asset') return tag
          return `<style>${String(asset.source).replace(/<\/style/gi, '<\\/style')}</style><link rel="stylesheet" href="/${file}" disabled>`
        })
      },
    },
  }
}

/**
 * Names, in index.html's early script, the chunks a work's detail screen loads beyond the entry
 * and their stylesheets: a tap on a drawn row fetches the stylesheets with the detail the server
 * draws, and the code once that is on screen, rather than once the entry runs.
 * `modules` are the detail's model and view.
 */
function detailCode(modules: readonly string[]): Plugin {
  let base = '/'
  return {
    name: 'zavoni-detail-code',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return html.replace('__ZAVONI_DETAIL_CODE__', '[]').replace('__ZAVONI_DETAIL_STYLE__', '[]')
        const bundle = ctx.bundle
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk')
        const loaded = new Set<string>()
        const addLoaded = (name: string) => {
          if (loaded.has(name)) return
          loaded.add(name)
          const c = bundle[name]
          if (c?.type === 'chunk') c.imports.forEach(addLoaded)
        }
        chunks.filter((c) => c.isEntry).forEach((c) => addLoaded(c.fileName))
        const files = new Set<string>()
        const visit = (name: string) => {
          const c = bundle[name]
          if (loaded.has(name) || files.has(name) || c?.type !== 'chunk') return
          files.add(name)
          c.imports.forEach(visit)
        }
        for (const m of modules) {
          const chunk = chunks.find((c) => c.facadeModuleId?.replace(/\\/g, '/').endsWith(m))
          if (!chunk) throw new Error(`the detail's module ${m} is not the face of any chunk`)
          visit(chunk.fileName)
        }
        const styles = [...files].flatMap((f) => {
          const c = bundle[f]
          return c?.type === 'chunk' ? [...(c.viteMetadata?.importedCss ?? [])] : []
        })
        return html
          .replace('__ZAVONI_DETAIL_CODE__', JSON.stringify([...files].map((f) => base + f)))
          .replace('__ZAVONI_DETAIL_STYLE__', JSON.stringify([...new Set(styles)].map((f) => base + f)))
      },
    },
  }
}

/** Writes .br and .gz copies of the built text files, so the server can send them compressed. */
function precompress(): Plugin {
  let outDir = 'dist'
  const walk = (dir: string): string[] =>
    readdirSync(dir).flatMap((name) => {
      const file = path.join(dir, name)
      return statSync(file).isDirectory() ? walk(file) : [file]
    })
  return {
    name: 'zavoni-precompress',
    apply: (config) => !config.build?.ssr,
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir)
    },
    closeBundle() {
      for (const file of walk(outDir)) {
        if (!/\.(js|css|html|svg|json)$/.test(file)) continue
        const body = readFileSync(file)
        if (body.length < 1024) continue
        writeFileSync(file + '.gz', gzipSync(body, { level: 9 }))
        writeFileSync(file + '.br', brotliCompressSync(body, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }))
      }
    },
  }
}

/**
 * The manifest and the service worker of the installed app (src/service-worker/sw.ts); a new
 * version waits until the user taps the bar that announces it.
 */
function installableApp(): PluginOption {
  return VitePWA({
    registerType: 'prompt',
    // The client registers it itself, once the first screen is up.
    injectRegister: false,
    strategies: 'injectManifest',
    srcDir: 'src/service-worker',
    filename: 'sw.ts',
    manifest: WEB_APP_MANIFEST,
    includeManifestIcons: true,
    injectManifest: {
      globPatterns: ['**/*.{js,css,html,png,svg,webmanifest}'],
      // Compressed copies are the server's business; the bench page is no part of the app.
      globIgnores: ['**/*.br', '**/*.gz', 'bench/**'],
      dontCacheBustURLsMatching: /^assets\//,
    },
  })
}

/**
 * The server bundle that draws the entry screen for every visitor: Vue's production runtime and
 * Vant inside it (the server runs with no NODE_ENV, so an external Vue would load its slower
 * development build, checks and warnings included), as .mjs files, which the server's TypeScript
 * loader leaves as they are rather than compiling them again with every function named.
 */
const serverBundle = {
  define: { 'process.env.NODE_ENV': JSON.stringify('production') },
  resolve: {
    alias: [
      { find: /^vue$/, replacement: 'vue/dist/vue.runtime.esm-bundler.js' },
      { find: /^vue\/server-renderer$/, replacement: '@vue/server-renderer/dist/server-renderer.esm-bundler.js' },
    ],
  },
  ssr: { noExternal: true },
  output: { entryFileNames: '[name].mjs', chunkFileNames: 'assets/[name]-[hash].mjs' },
}

const serverPort = process.env.PORT ?? '8080'
const serverOrigin = `http://127.0.0.1:${serverPort}`

// The five addresses are fixed at build time; an empty value means "the origin that served
// the app", which is the local reference server (directly, or through the dev proxy below).
const addresses = {
  ZAVONI_ROOTHOST: process.env.ZAVONI_ROOTHOST ?? '',
  ZAVONI_HOST: process.env.ZAVONI_HOST ?? '',
  ZAVONI_UPLOADHOST: process.env.ZAVONI_UPLOADHOST ?? '',
  ZAVONI_APPHOST: process.env.ZAVONI_APPHOST ?? '',
  ZAVONI_KEFU: process.env.ZAVONI_KEFU ?? '',
  // Base64 of the publisher's raw Ed25519 public key; without it every update package is refused.
  ZAVONI_UPDATE_PUBLIC_KEY: process.env.ZAVONI_UPDATE_PUBLIC_KEY ?? '',
}

export default defineConfig(({ isSsrBuild }) => ({
  plugins: [
    logLocations(),
    slimIcons(),
    vue(),
    // An explicit content API host wins; else it follows the root (empty: the serving origin).
    earlyReads(addresses.ZAVONI_HOST || (addresses.ZAVONI_ROOTHOST ? addresses.ZAVONI_ROOTHOST.replace(/\/?$/, '/') + 'newapi?' : '')),
    inlineEntryCss(),
    // The detail screen's model and view, as the page registry loads them (src/app/pages.ts).
    detailCode(['/src/playback/work-detail.ts', '/src/playback/WorkDetail.vue']),
    isSsrBuild ? [] : installableApp(),
    precompress(),
  ],
  define: {
    ...Object.fromEntries(Object.entries(addresses).map(([k, v]) => [`import.meta.env.${k}`, JSON.stringify(v)])),
    // Every component uses setup(); leaving out the options API makes Vue's runtime smaller.
    __VUE_OPTIONS_API__: 'false',
    ...(isSsrBuild ? serverBundle.define : {}),
  },
  resolve: isSsrBuild ? serverBundle.resolve : {},
  build: {
    target: 'es2020',
    outDir: process.env.ZAVONI_OUT_DIR ?? 'dist',
    emptyOutDir: true,
    // The server bundle needs no copy of the public files; the client build has them.
    copyPublicDir: !isSsrBuild,
    rollupOptions: isSsrBuild ? { output: serverBundle.output } : {},
  },
  ssr: isSsrBuild ? serverBundle.ssr : {},
  server: {
    proxy: {
      // The client sends both "/www/…" and "//www/…"; a plain '/www' key misses the second.
      '^/+(www|newapi|zb_users|uploads|post|api|retpassv2\\.html|kefu|uploads\\.php)': {
        target: serverOrigin,
        changeOrigin: false,
      },
    },
  },
}))
