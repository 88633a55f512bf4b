import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { precompress } from '../../build/precompress.ts'
import { sharedBuild } from '../../build/shared.ts'

// Same plugins and build settings as the app, so the two bundles differ only in what they contain.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  // Compressed copies beside the files, served as the stand-in serves the app's.
  plugins: [vue(), precompress()],
  build: { ...sharedBuild(), outDir: fileURLToPath(new URL('../out/bare', import.meta.url)), emptyOutDir: true },
})
