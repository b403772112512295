import { join } from 'node:path';

/** Where the browser tests' web build lives. */
export const e2eBuildDir = join(__dirname, '..', '..', 'dist-e2e');

/**
 * The update servers baked into the browser tests' build: fixed loopback ports, so a test can
 * answer as any of the four by listening there, or leave one closed.
 */
export const e2eUpdateServerPorts = [47811, 47812, 47813, 47814] as const;

export const e2eUpdateServers = e2eUpdateServerPorts.map((port) => `http://127.0.0.1:${port}`);
