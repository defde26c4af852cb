import { pino, type Logger } from 'pino';

/** The service's log: JSON lines on standard output, for start-up as for requests. */
export function createLogger(level: string): Logger {
  return pino({ level });
}
