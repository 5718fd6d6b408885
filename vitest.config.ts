import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'

const ZONE_TESTS = ['src/chinaTime.test.ts']

export default defineConfig({
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    environment: 'node',
    pool: 'threads',
    // Password hashing is slow by design; a loaded machine must not turn that into failures.
    testTimeout: 20000,
    projects: [
      { extends: true, test: { name: 'unit', include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts', 'e2e/**/*.test.ts'], exclude: ZONE_TESTS } },
      // Tests that change the process's time zone: a thread cannot, a process of their own can.
      { extends: true, test: { name: 'zones', include: ZONE_TESTS, pool: 'forks' } },
    ],
  },
})
