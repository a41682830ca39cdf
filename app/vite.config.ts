import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

const apiPort = process.env.BRENVALE_API_PORT ?? '8081';

export default defineConfig({
  plugins: [react()],
  server: {
    proxy: {
      '/v1': { target: `http://127.0.0.1:${apiPort}`, ws: true },
    },
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
  },
});
