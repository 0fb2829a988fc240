import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import { brotliCompressSync, gzipSync, constants } from 'node:zlib'
import { vantIcons } from './scripts/vite/icons.ts'
import { appShell } from './scripts/vite/shell.ts'
import { earlyCalls } from './scripts/vite/early.ts'

// The stand-in service that the dev server forwards service calls, pictures and sandbox pages to.
const service = process.env.SHOP_DEV_SERVICE ?? 'http://localhost:8080'

/**
 * Marks every chunk for V8's eager compilation. The entry's functions nearly all run while the
 * first screen is drawn, and a screen's chunk is fetched ahead while the phone is idle: compiled
 * as they stream in, on another thread, they no longer compile function by function on the main
 * thread while a screen is being drawn.
 */
function compileHints(): Plugin {
  return {
    name: 'quorvane-compile-hints',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const file of Object.values(bundle)) {
          if (file.type === 'chunk') file.code = '//# allFunctionsCalledOnLoad\n' + file.code
        }
      },
    },
  }
}

/** Writes .br and .gz beside every text asset so the service can send them precompressed. */
function precompress(): Plugin {
  return {
    name: 'quorvane-precompress',
    apply: 'build',
    enforce: 'post',
    // Last of all: chunks still change in generateBundle (the preload helper is filled in there).
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const file of Object.values(bundle)) {
          if (!/\.(js|css|html|svg|json|txt|mjs|ttf)$/.test(file.fileName)) continue
          const source = file.type === 'chunk' ? file.code : file.source
          const buffer = typeof source === 'string' ? Buffer.from(source) : Buffer.from(source)
          if (buffer.length < 512) continue
          this.emitFile({
            type: 'asset',
            fileName: file.fileName + '.br',
            source: brotliCompressSync(buffer, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
          })
          this.emitFile({ type: 'asset', fileName: file.fileName + '.gz', source: gzipSync(buffer, { level: 9 }) })
        }
      },
    },
  }
}

export default defineConfig({
  resolve: { alias: { '~': fileURLToPath(new URL('./src', import.meta.url)) } },
  plugins: [
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    vantIcons({ root: fileURLToPath(new URL('.', import.meta.url)) }),
    appShell(),
    earlyCalls(),
    compileHints(),
    precompress(),
  ],
  server: {
    proxy: {
      '/index.php': service,
      '/public': service,
      '/sandbox': service,
      '/esign': service,
      '/settings.json': service,
    },
  },
  // Every component is written with setup(); Vue's options API would be dead weight in the first load.
  define: { __VUE_OPTIONS_API__: 'false' },
  build: { target: 'es2020', outDir: 'dist', emptyOutDir: true },
})
