import { LogController, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import { hostname } from 'node:os';
import pino from 'pino';

/**
 * Where the request log goes: lines are queued and written by the event loop, never with a blocking write
 * per request, which on Linux a write to a pipe or a file is. `flushSync` writes what is left before exit.
 * The queue is kept in chunks of 4 KiB rather than 16: it measures the byte length of its last chunk on every
 * line, which for a long chunk cost more than making the line.
 */
export function asyncLogDestination(dest: number | string) {
  return pino.destination({ dest, sync: false, maxWrite: 4096 });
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
    this.#stream.write(`{"level":30,"time":${Date.now()},${this.#bindings},"reqId":${JSON.stringify(request.id)},`
      + `"req":{"method":${JSON.stringify(request.method)},"url":${JSON.stringify(pathOf(request.url))}},`
      + `"res":{"statusCode":${reply.statusCode}},"responseTime":${reply.elapsedTime},"msg":"request completed"}\n`);
  }
}

type LogStream = { write(line: string): unknown };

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
