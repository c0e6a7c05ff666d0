import type { Service } from './processes.mjs';

export const STORAGE_DIR: string;
export const CACHE_DIR: string;
export const PROJECT_ID: string;
export const DEFAULT_BUCKET: string;
export const DEFAULT_PORT: number;
export const DEFAULT_HOST: string;

export interface StorageEmulator {
  host: string;
  port: number;
  /** host:port to connect to, the value of STORAGE_EMULATOR_HOST. */
  hostPort: string;
  origin: string;
  bucket: string;
  projectId: string;
  /** True when the stand-in rules runtime runs: rules are then not enforced. */
  standIn: boolean;
  /** This run's folder in storage/.cache/runs (config, debug log, blobs), removed on stop. */
  runDir: string;
  service: Service;
  stop(): Promise<void>;
}

export interface StorageEmulatorOptions {
  host?: string;
  port?: number;
  projectId?: string;
  log?: (message: string) => void;
  onLine?: (line: string, stream: 'stdout' | 'stderr') => void;
  timeoutMs?: number;
  env?: NodeJS.ProcessEnv;
}

export function startStorageEmulator(options?: StorageEmulatorOptions): Promise<StorageEmulator>;
export function emulatorsPath(env?: NodeJS.ProcessEnv): Promise<string>;
export function prepareRulesRuntime(options: {
  emulatorsPath: string;
  log?: (message: string) => void;
}): Promise<{ jar: string; standIn: boolean }>;
export function emulatorAnswers(origin: string): Promise<boolean>;
export function waitForEmulator(
  origin: string,
  options?: { timeoutMs?: number; service?: Service },
): Promise<boolean>;
