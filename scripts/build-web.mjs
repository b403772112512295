/*
 * Runs the web build into the first argument's folder, `dist` without one.
 */
import { buildWebApp } from './web_build.mjs';

buildWebApp({ outputDir: process.argv[2] ?? 'dist' });
