import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { APP_VUE_OPTIONS } from './build/shared.ts'
import { staticPictures } from './build/staticPictures.ts'

export default defineConfig({
  plugins: [staticPictures(), vue(APP_VUE_OPTIONS)],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      // ionicons' own SVG files, one module per glyph (its package exports only the bundle).
      'ionicons-svg': fileURLToPath(new URL('./node_modules/ionicons/dist/svg', import.meta.url)),
    },
  },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts'],
    environment: 'jsdom',
    setupFiles: ['src/test/setup.ts'],
    restoreMocks: true,
    // A test that imports the whole route table or the stand-in can pass five seconds on a loaded machine.
    testTimeout: 15_000,
  },
})
