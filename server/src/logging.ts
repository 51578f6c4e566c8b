import { LogController, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import { hostname } from 'node:os';
import pino from 'pino';

/** Anything the log's lines can be written to. */
type LogStream = { write(line: string): unknown };

/** The most the destination writes at once. */
const MAX_PIECE = 1024 * 1024;

export interface LogDestination {
  write(line: string): boolean;
  /** writes every line given so far, blocking: for the moment before the process exits */
  flushSync(): void;
  /** settles when the destination is open */
  ready: Promise<void>;
}

/**
 * Where the request log goes: lines are queued and written by the event loop, never with a blocking write
 * per request, which on Linux a write to a pipe or a file is. The lines of one turn of the event loop are
 * handed over together, and written in pieces of up to 1 MiB: handed over one by one they cost more than
 * making them, and in pieces of 16 KiB, one piece a turn, the writes fell behind a busy server and its queue
 * grew without end.
 */
export function asyncLogDestination(dest: number | string): LogDestination {
  const destination = pino.destination({ dest, sync: false, maxWrite: MAX_PIECE });
  let pending: string[] = [];
  const handOver = () => {
    if (pending.length === 0) return;
    const lines = pending.join('');
    pending = [];
    destination.write(lines);
  };
  return {
    write(line) {
      if (pending.push(line) === 1) setImmediate(handOver);
      return true;
    },
    flushSync() {
      handOver();
      destination.flushSync();
    },
    ready: new Promise((resolve) => destination.once('ready', () => resolve())),
  };
}

/** The path of a request address, without its query, which may carry a token. */
const pathOf = (url: string) => url.split('?')[0]!;

/**
 * One line per request, when it has been answered: the method, the path, the status and the time together,
 * where Fastify writes one line as the request comes in and another as it leaves. The line of an answered
 * request is made here, in the shape pino gives the others: pino's general serialising cost several times
 * what the line needs.
 */
class OneLinePerRequest extends LogController {
  readonly #stream: LogStream;
  readonly #bindings = `"pid":${process.pid},"hostname":${JSON.stringify(hostname())}`;

  constructor(stream: LogStream) {
    super();
    this.#stream = stream;
  }

  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (error) {
      reply.log.error({ req: request, res: reply, err: error, responseTime: reply.elapsedTime }, 'request errored');
      return;
    }
    this.#stream.write(
      `{"level":30,"time":${Date.now()},${this.#bindings},"reqId":${JSON.stringify(request.id)},` +
        `"req":{"method":${JSON.stringify(request.method)},"url":${JSON.stringify(pathOf(request.url))}},` +
        `"res":{"statusCode":${reply.statusCode}},"responseTime":${reply.elapsedTime},"msg":"request completed"}\n`,
    );
  }
}

/**
 * The server's logging options. Only the method, the path without its query, the status and the time are
 * logged: never a header or a body, which carry passwords and tokens.
 */
export function requestLogging(stream: LogStream): Pick<FastifyServerOptions, 'logger' | 'logController'> {
  return {
    logger: {
      level: 'info',
      stream,
      serializers: {
        req: (request: { method: string; url: string }) => ({ method: request.method, url: pathOf(request.url) }),
        res: (response: { statusCode: number }) => ({ statusCode: response.statusCode }),
      },
    },
    logController: new OneLinePerRequest(stream),
  };
}
