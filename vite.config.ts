/// <reference types="vitest/config" />
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { earlyDatabaseWorker } from './scripts/early-database-worker.ts';
import { emojiAssets } from './scripts/emoji-assets.ts';
import { iconModules } from './scripts/icon-modules.ts';
import { moduleGraph } from './scripts/module-graph.ts';
import { setUpPreloads } from './scripts/set-up-preloads.ts';

// The backend origin is a build setting; development defaults to the local backend.
const backendOrigin = process.env.TAVRINE_BACKEND_ORIGIN ?? '';

export default defineConfig({
  plugins: [
    react(),
    emojiAssets(),
    iconModules(),
    earlyDatabaseWorker(),
    moduleGraph(),
    {
      name: 'tavrine-backend-origin',
      transformIndexHtml: (html) => html.replace('%TAVRINE_BACKEND_ORIGIN%', backendOrigin),
    },
  ],
  server: { host: '127.0.0.1', strictPort: false },
  preview: { host: '127.0.0.1' },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: { target: 'es2022', sourcemap: false, modulePreload: { resolveDependencies: setUpPreloads } },
  test: {
    globals: true,
    restoreMocks: true,
    // Up to eight engineers share the machine; a test that takes 2 s alone can take over 5 s in a full run.
    testTimeout: 20_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.ts', 'local-backend/**/*.test.ts', 'scripts/**/*.test.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'jsdom',
          include: ['src/**/*.test.tsx'],
          setupFiles: ['./vitest.setup.ts'],
          // Rendering and typing take seconds when the machine is shared by many test runs.
          testTimeout: 15_000,
        },
      },
    ],
  },
});
