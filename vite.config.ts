import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { readFileSync } from 'node:fs'
import type { Plugin } from 'vite'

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

export default defineConfig({
  plugins: [slimIcons(), vue()],
  define: Object.fromEntries(
    Object.entries(addresses).map(([k, v]) => [`import.meta.env.${k}`, JSON.stringify(v)]),
  ),
  build: {
    target: 'es2020',
    outDir: process.env.ZAVONI_OUT_DIR ?? 'dist',
    emptyOutDir: true,
  },
  server: {
    proxy: {
      // The client sends both "/www/…" and "//www/…"; a plain '/www' key misses the second.
      '^/+(www|newapi|zb_users|uploads|post|api|retpassv2\\.html|kefu|uploads\\.php)': {
        target: serverOrigin,
        changeOrigin: false,
      },
    },
  },
})
