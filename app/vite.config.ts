import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { precompress } from './precompress.ts';
import { predrawLogin } from './predraw.ts';

const root = fileURLToPath(new URL('.', import.meta.url));

export default defineConfig({
  root,
  base: './',
  plugins: [react(), predrawLogin(), precompress()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    // the precompress plugin writes the compressed copies; their sizes are the ones that count
    reportCompressedSize: false,
    chunkSizeWarningLimit: 1500,
  },
});
