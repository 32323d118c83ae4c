/**
 * The media client's log channels. Debug lines go to a `debug` channel, silent unless the
 * "debug" key of local storage switches it on; warnings and errors always reach the console.
 */
import createDebug from 'debug';

export interface LogChannel {
  debug(...args: unknown[]): void;
  warn(message: string, ...args: unknown[]): void;
  error(message: string, ...args: unknown[]): void;
}

export function logChannel(name: string): LogChannel {
  const debug = createDebug(name);
  return {
    debug: (...args) => {
      if (debug.enabled) debug(args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a))).join(' '));
    },
    warn: (message, ...args) => console.warn(message, ...args),
    error: (message, ...args) => console.error(message, ...args),
  };
}
