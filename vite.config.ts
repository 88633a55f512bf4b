import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { deferredStyles } from './build/deferredStyles.ts'
import { firstFrame } from './build/firstFrame.ts'
import { firstScreenPreload } from './build/firstScreenPreload.ts'
import { iconsWithTheirCode } from './build/iconsWithTheirCode.ts'
import { precompress } from './build/precompress.ts'
import { APP_VUE_OPTIONS, sharedBuild } from './build/shared.ts'
import { staticPictures } from './build/staticPictures.ts'

const shared = sharedBuild()

/**
 * The chunks Ionic loads on its own once its elements are up ("p-" and an eight-letter
 * name): the swipe-back gesture, the keyboard and input helpers, the status-bar tap. Their
 * imports carry no preload list (each follows its own imports), so the start-up script
 * does not ship the lists.
 */
const IONIC_OWN_CHUNK = /(?:^|\/)p-[\w-]{8}-[\w-]{8}\.js$/

export default defineConfig({
  plugins: [iconsWithTheirCode(), staticPictures(), vue(APP_VUE_OPTIONS), deferredStyles(), firstFrame(), firstScreenPreload(), precompress()],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      // ionicons' own SVG files, one module per glyph (its package exports only the bundle).
      'ionicons-svg': fileURLToPath(new URL('./node_modules/ionicons/dist/svg', import.meta.url)),
    },
  },
  build: {
    ...shared,
    outDir: 'dist',
    modulePreload: { resolveDependencies: (file, deps) => (IONIC_OWN_CHUNK.test(file) ? [] : deps) },
    rolldownOptions: {
      ...shared.rolldownOptions,
      // The article, post and goods editor pages are pages of their own, each opened in a frame or web view by its host.
      input: {
        index: fileURLToPath(new URL('./index.html', import.meta.url)),
        editor: fileURLToPath(new URL('./hybrid/html/edit.html', import.meta.url)),
        postEditor: fileURLToPath(new URL('./hybrid/html/editPost.html', import.meta.url)),
        goodsEditor: fileURLToPath(new URL('./hybrid/html/editShop.html', import.meta.url)),
      },
    },
  },
  server: {
    proxy: { '/api': 'http://127.0.0.1:8787', '/uploads': 'http://127.0.0.1:8787', '/fake': 'http://127.0.0.1:8787', '/__electricity': 'http://127.0.0.1:8787', '/__school': 'http://127.0.0.1:8787' },
  },
})
