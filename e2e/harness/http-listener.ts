// Node's HTTP server ignores what a request listener returns: an async listener that fails
// leaves an unhandled rejection (which ends the runner) and a request that never ends.
import type { IncomingMessage, ServerResponse } from 'node:http';

type Handler = (request: IncomingMessage, response: ServerResponse) => Promise<void>;

/** A request listener that runs `handle` and answers 500 with the failure when it fails. */
export function asyncListener(handle: Handler) {
  return (request: IncomingMessage, response: ServerResponse): void => {
    handle(request, response).catch((error: unknown) => {
      if (response.headersSent) {
        response.destroy();
        return;
      }
      const message = error instanceof Error ? error.message : String(error);
      response.writeHead(500, { 'content-type': 'text/plain; charset=utf-8' }).end(message);
    });
  };
}
