// The embedded database lives in one process at a time. Whoever opens it first listens on a
// Unix socket in its folder; the socket is both the lock (a second process can connect to it)
// and, when the holder is the service, the way operator commands reach the database while the
// service runs. The socket is readable by its owner only, like the folder itself.
import { chmod, mkdir, rm } from 'node:fs/promises';
import { createConnection, createServer, type Server } from 'node:net';
import { join } from 'node:path';

export const SOCKET_NAME = 'operator.sock';

export type ControlHandler = (command: string, args: unknown) => Promise<unknown>;

interface ControlReply {
  ok: boolean;
  result?: unknown;
  error?: string;
}

export class ControlError extends Error {}

export function socketPath(dataDir: string): string {
  return join(dataDir, SOCKET_NAME);
}

async function canConnect(path: string): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = createConnection(path);
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

function serve(server: Server, handler: ControlHandler) {
  server.on('connection', (socket) => {
    let buffer = '';
    socket.setEncoding('utf8');
    socket.on('error', () => socket.destroy());
    socket.on('data', (chunk: string) => {
      buffer += chunk;
      const end = buffer.indexOf('\n');
      if (end < 0) {
        if (buffer.length > 1_000_000) socket.destroy();
        return;
      }
      const line = buffer.slice(0, end);
      buffer = '';
      void (async () => {
        let reply: ControlReply;
        try {
          const { command, args } = JSON.parse(line) as { command: string; args: unknown };
          reply = { ok: true, result: await handler(command, args) };
        } catch (error) {
          reply = { ok: false, error: error instanceof Error ? error.message : String(error) };
        }
        socket.end(JSON.stringify(reply) + '\n');
      })();
    });
  });
}

/**
 * Takes the embedded database's folder for this process. Gives the listening socket, or null
 * when another process holds the folder.
 */
export async function claimDataDir(
  dataDir: string,
  handler: ControlHandler,
): Promise<Server | null> {
  await mkdir(dataDir, { recursive: true, mode: 0o700 });
  const path = socketPath(dataDir);
  if (await canConnect(path)) return null;
  // Nobody answers: the socket file, if any, was left by a process that ended.
  await rm(path, { force: true });
  const server = createServer();
  serve(server, handler);
  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(path, () => {
        server.off('error', reject);
        resolve();
      });
    });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') return null;
    throw error;
  }
  await chmod(path, 0o600);
  return server;
}

export async function releaseDataDir(server: Server): Promise<void> {
  await new Promise<void>((resolve) => server.close(() => resolve()));
}

/** Runs a command in the process that holds the folder. */
export async function askHolder(dataDir: string, command: string, args: unknown): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const socket = createConnection(socketPath(dataDir));
    let answer = '';
    socket.setEncoding('utf8');
    socket.on('connect', () => socket.write(JSON.stringify({ command, args }) + '\n'));
    socket.on('data', (chunk: string) => (answer += chunk));
    socket.on('error', (error) =>
      reject(
        new ControlError(`could not reach the process that holds ${dataDir}: ${error.message}`),
      ),
    );
    socket.on('end', () => {
      try {
        const reply = JSON.parse(answer) as ControlReply;
        if (reply.ok) resolve(reply.result);
        else reject(new ControlError(reply.error ?? 'the command failed'));
      } catch {
        reject(new ControlError(`the process that holds ${dataDir} gave no answer`));
      }
    });
  });
}
