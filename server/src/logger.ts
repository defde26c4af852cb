import { pino, type Logger } from 'pino';
import pretty from 'pino-pretty';
import type { LogFormat } from './config.js';

/**
 * What request lines and the start line carry besides their message, which says it all for a
 * person.
 */
const SPELLED_OUT = ['method', 'route', 'url', 'status', 'ms', 'bytes', 'service'];

/**
 * The service's log. JSON lines for a log pipeline; for a person at a terminal, one short line
 * each: the time, the level and the message, with the request id of a warning or an error and
 * whatever else the line reports.
 */
export function createLogger(level: string, format: LogFormat = 'json'): Logger {
  if (format === 'json') return pino({ level });
  return pino(
    { level },
    pretty({
      sync: true,
      translateTime: 'SYS:HH:MM:ss',
      singleLine: true,
      ignore: ['pid', 'hostname', 'reqId', ...SPELLED_OUT].join(','),
      messageFormat: (line, messageKey) => {
        const message = String(line[messageKey] ?? '');
        return line.reqId && Number(line.level) >= 40 ? `${message} [${line.reqId}]` : message;
      },
    }),
  );
}

/**
 * A logger that writes at `info` whatever the service's level, unless it is silent: for the
 * few lines an operator must see, such as where the service is.
 */
export function announcer(log: Logger): Logger {
  return log.level === 'silent' ? log : log.child({}, { level: 'info' });
}
