import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

export default defineConfig({
  plugins: [vue()],
  test: {
    include: ['src/**/*.test.ts', 'shared/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    pool: 'forks',
    // Under CI a focused test fails, instead of quietly leaving the rest of its file out.
    allowOnly: !process.env.CI,
    // Server tests hash passwords with scrypt, and a few send thousands of requests; on a machine
    // shared with other runs (several gates at once) those take tens of seconds.
    testTimeout: 60000,
    // Each server test file builds and seeds its own database first (hashing, generated recordings).
    hookTimeout: 60000,
    // Vant's modules import their stylesheets; let Vite handle them instead of Node.
    server: { deps: { inline: ['vant'] } },
  },
})
