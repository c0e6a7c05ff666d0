export interface ServiceExit {
  code: number | null;
  signal: NodeJS.Signals | null;
  error?: Error;
}

export interface Service {
  readonly name: string;
  /** The pid of the keeper that watches the service's process group. */
  readonly pid: number | undefined;
  readonly exited: Promise<ServiceExit>;
  readonly running: boolean;
  output(): string;
  stop(): Promise<void>;
}

export interface ServiceOptions {
  name: string;
  command: string;
  args?: string[];
  cwd?: string;
  env?: NodeJS.ProcessEnv;
  stopSignal?: NodeJS.Signals;
  graceMs?: number;
  onLine?: (line: string, stream: 'stdout' | 'stderr') => void;
  keepLines?: number;
}

export function startService(options: ServiceOptions): Service;

export interface WaitOptions {
  timeoutMs?: number;
  intervalMs?: number;
  service?: Service;
  what?: string;
}

export function waitUntil<T>(probe: () => T | Promise<T>, options?: WaitOptions): Promise<T>;
export function waitForHttp(
  url: string,
  options?: WaitOptions & { accept?: (status: number) => boolean },
): Promise<boolean>;
export function freePort(options?: { host?: string; preferred?: number }): Promise<number>;
