import react from '@vitejs/plugin-react';
import path from 'node:path';
import { build } from 'vite';

/** Builds the surface's test page into `outDir` (its index.html and assets), ready to be served. */
export async function buildVideoSurfacePage(outDir: string): Promise<void> {
  await build({
    configFile: false,
    root: import.meta.dirname,
    base: '/',
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir: path.resolve(outDir), emptyOutDir: true },
  });
}
