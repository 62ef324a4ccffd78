import preact from '@preact/preset-vite';
import { defineConfig } from 'vite';

const backend = process.env.KAVRA_DEV_BACKEND ?? 'http://localhost:8080';

export default defineConfig({
  base: '/app/',
  plugins: [preact()],
  resolve: {
    alias: { react: 'preact/compat', 'react-dom': 'preact/compat' },
  },
  build: { target: 'es2022', sourcemap: false, manifest: true },
  server: {
    proxy: {
      '/api': backend,
      '/socket.io': { target: backend, ws: true },
    },
  },
});
