/*
 * Builds the web app from the command line.
 */
import { buildWebApp } from './web_build.mjs';

// The default matches the folder scripts/serve.mjs serves.
await buildWebApp({ outputDir: process.argv[2] ?? 'dist' });
