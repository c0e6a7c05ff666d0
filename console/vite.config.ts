import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

// The backend serves the build at /console/ and answers /operator-api/ on the same origin, so
// the session cookie (SameSite=Strict) and the CSRF header work without CORS. In development
// the dev server forwards the API to a backend started with `npm run server`.
const backend = process.env.CONSOLE_BACKEND_URL ?? 'http://127.0.0.1:4000';

export default defineConfig({
  base: '/console/',
  plugins: [react()],
  // The wording of dates comes from the backend's shared module: its calendar library is the
  // console's own copy, not a second one from the backend's packages.
  resolve: { dedupe: ['@internationalized/date'] },
  server: {
    proxy: { '/operator-api': { target: backend, changeOrigin: false } },
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    sourcemap: false,
  },
  test: {
    include: ['src/**/*.test.ts'],
    environment: 'node',
  },
});
