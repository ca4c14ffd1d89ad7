/*
 * Builds the React interface; outDir resolves against root, so output lands in build/renderer.
 */
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  root: 'src/ui',
  base: '/',
  build: {
    outDir: '../../build/renderer',
    emptyOutDir: true,
    chunkSizeWarningLimit: 2000,
  },
});
