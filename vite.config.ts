import { defineConfig } from 'vite';
import preact from '@preact/preset-vite';
import { fileURLToPath } from 'node:url';

export default defineConfig({
  plugins: [preact()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  envPrefix: 'VELLAMOR_',
  build: { target: 'es2022', outDir: process.env.VELLAMOR_OUT_DIR || 'dist' },
  worker: { format: 'es' },
});
