import pino from 'pino';

/**
 * Where the request log goes: lines are queued and written by the event loop, never with a blocking write
 * per request, which on Linux a write to a pipe or a file is. `flushSync` writes what is left before exit.
 */
export function asyncLogDestination(dest: number | string) {
  return pino.destination({ dest, sync: false });
}
