import pino from 'pino';
import type { DestinationStream, Logger } from 'pino';

export type { Logger } from 'pino';

/** Field names that may hold a secret anywhere in a log record; their values are replaced before writing. */
export const REDACT_PATHS = [
  'pwd',
  'code',
  'token',
  'adminToken',
  'authorization',
  'access_token',
  '*.pwd',
  '*.code',
  '*.token',
  '*.access_token',
  '*.authorization',
  'req.headers.authorization',
  'headers.authorization',
];

/** Structured logs; the SMS console gateway is the one place a code is written, and it does not go through here. */
export function createLogger(level = 'info', destination?: DestinationStream): Logger {
  return pino(
    {
      level,
      base: { app: 'kelvora-server' },
      redact: { paths: REDACT_PATHS, censor: '[redacted]' },
    },
    destination,
  );
}
