import { defineConfig } from 'vite';

// Built by bench/run.mjs into a folder of its own; never part of the app.
export default defineConfig({ root: import.meta.dirname, base: '/', logLevel: 'warn' });
