/*
 * Types the CLI search and the signing; `run` may replace spawnSync.
 */
import type { spawnSync } from 'node:child_process';
export function findTizenCli(env: Record<string, string | undefined>, home?: string): string;
export function signWidget(o: { cli: string; profile: string; app: string; wgt: string; run?: typeof spawnSync }): void;
