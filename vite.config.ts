import vue from '@vitejs/plugin-vue'
import { VantResolver } from '@vant/auto-import-resolver'
import Components from 'unplugin-vue-components/vite'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { defineConfig, loadEnv, type Plugin } from 'vite'
import pxtorem from 'postcss-pxtorem'
import { themeStylesheet } from './src/common/config/colors.ts'
import { shellWorkerFile } from './scripts/shell-worker-plugin.ts'
import { growingBoxes } from './scripts/growing-boxes.ts'
import { precompress } from './scripts/precompress.ts'
import { readableText } from './scripts/readable-text.ts'

const THEME_MODULE = 'virtual:theme.css'

/** The theme classes, generated from the colour table. */
function themeClasses(): Plugin {
  const resolved = '\0' + THEME_MODULE
  return {
    name: 'tuvomi-theme',
    resolveId: (id) => (id === THEME_MODULE ? resolved : undefined),
    load: (id) => (id === resolved ? themeStylesheet() : undefined),
  }
}

/** Vant's icon stylesheet inlines its whole font; the build serves the cut-down one that
 * `npm run icons` writes (only the glyphs the app draws, no remote fallback), whose font is a
 * file of its own, fetched when an icon is first drawn. */
function cutDownIconFont(): Plugin {
  const generated = fileURLToPath(new URL('./src/styles/vant-icons.css', import.meta.url))
  return {
    name: 'tuvomi-icon-font',
    enforce: 'pre',
    load(id) {
      if (!id.replace(/\\/g, '/').endsWith('/vant/es/icon/index.css')) return undefined
      this.addWatchFile(generated)
      return readFileSync(generated, 'utf8')
    },
  }
}

function origin(address: string): string {
  try {
    return address ? new URL(address).origin : ''
  } catch {
    return ''
  }
}

/** The Content-Security-Policy: the app talks to its own host, the service host and the picture store. */
function contentSecurityPolicy(baseUrl: string, cloudPath: string): Plugin {
  const hosts = [...new Set([origin(baseUrl), origin(cloudPath)].filter(Boolean))].join(' ')
  const extra = hosts ? ' ' + hosts : ''
  const policy = [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob:${extra}`,
    "font-src 'self' data:",
    `connect-src 'self'${extra}`,
    // The in-app web page frames gateway and chat pages from any https host; the frame is
    // sandboxed. The service host stays listed for http development servers.
    `frame-src 'self'${origin(baseUrl) ? ' ' + origin(baseUrl) : ''} https:`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ')
  return {
    name: 'tuvomi-csp',
    transformIndexHtml: (html) => html.replace('%CONTENT_SECURITY_POLICY%', policy),
  }
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'TUVOMI_')
  return {
    base: './',
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    envPrefix: 'TUVOMI_',
    // Every component is written with setup(); Vue's options API support stays out of the build.
    define: { __VUE_OPTIONS_API__: 'false' },
    plugins: [
      cutDownIconFont(),
      themeClasses(),
      vue(),
      Components({ resolvers: [VantResolver()], dts: false }),
      contentSecurityPolicy(env.TUVOMI_BASE_URL ?? '', env.TUVOMI_CLOUD_PATH ?? ''),
      shellWorkerFile(fileURLToPath(new URL('./public', import.meta.url))),
      precompress(),
    ],
    css: {
      postcss: {
        plugins: [
          // Text sizes follow the root size, so the system's text size and the browser's text
          // zoom reach every page (Vant's own sizes included); boxes keep their pixel widths.
          pxtorem({
            rootValue: 16,
            unitPrecision: 4,
            propList: ['font', 'font-size', 'line-height', 'letter-spacing', '*-font-size*', '*-line-height*'],
            minPixelValue: 2,
          }),
          // Pixel heights of boxes with text of their own become least heights: they grow with it.
          growingBoxes(),
          readableText(),
        ],
      },
    },
    build: {
      target: 'es2020',
      // The icon font stays a file: inlined, it would ride in the first stylesheet.
      assetsInlineLimit: (file: string) => (file.endsWith('.woff2') ? false : undefined),
      // No preload lists: every route would carry the names of all the files its page needs in
      // the start-up code. A page's own imports follow its code from the same host (or the
      // phone's own files), and its view is already fetched beside its model.
      modulePreload: false,
      outDir: 'dist',
      emptyOutDir: true,
      chunkSizeWarningLimit: 600,
    },
    server: {
      proxy: {
        '/api': 'http://127.0.0.1:8080',
        '/cloud': 'http://127.0.0.1:8080',
        '/site': 'http://127.0.0.1:8080',
      },
    },
  }
})
