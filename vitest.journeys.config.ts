import { defineConfig } from 'vitest/config'

// Browser journeys: the built client against the stand-in server, in headless Chromium.
export default defineConfig({
  test: {
    include: ['journeys/**/*.test.ts'],
    environment: 'node',
    testTimeout: 60000,
    hookTimeout: 60000,
    fileParallelism: true,
    maxWorkers: 4,
  },
})
