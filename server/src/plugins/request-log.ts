// One log line per request, written when the answer has gone out: what Fastify's two lines
// ("incoming request", "request completed") hold together. The line is built from fixed fields that
// carry no secret (no headers, no body), so it skips the redaction pass every other line goes
// through; that pass costs more than the rest of a small request.
import { LogController, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import pino, { type DestinationStream, type Logger } from 'pino';

type LoggerOption = FastifyServerOptions['logger'];

export class RequestLogController extends LogController {
  constructor(private readonly lines: Logger) {
    super();
  }

  incomingRequest(): void {}

  requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    // A failed answer keeps Fastify's line, with its error, through the redacting logger.
    if (error) return super.requestCompleted(error, request, reply);
    this.lines.info(
      {
        reqId: request.id,
        req: {
          method: request.method,
          url: request.url,
          version: request.headers['accept-version'],
          host: request.host,
          remoteAddress: request.ip,
          remotePort: request.socket?.remotePort,
        },
        res: { statusCode: reply.statusCode },
        responseTime: reply.elapsedTime,
      },
      'request completed',
    );
  }
}

/** The log controller for the service's logger option: none when logging is off. */
export function requestLogController(logger: LoggerOption): RequestLogController | undefined {
  if (!logger) return undefined;
  const options = typeof logger === 'object' ? (logger as { level?: string; stream?: DestinationStream }) : {};
  const lines = pino({ level: options.level ?? 'info' }, options.stream ?? pino.destination(1));
  return new RequestLogController(lines);
}
