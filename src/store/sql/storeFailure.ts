/**
 * Which failures can mean that a database fails as a whole rather than one statement: the
 * engine gone, its files unreadable or missing (a browser that dropped the site's files
 * answers with I/O errors, a malformed image or missing tables), the connection closed.
 */
import { SqlEngineError } from './SqlEngineError';

const WHOLE_STORE_CODES = /^SQLITE_(IOERR|CORRUPT|NOTADB|CANTOPEN|READONLY)/;
const WHOLE_STORE_TEXT =
  /no such table|disk I\/O error|database disk image is malformed|file is not a database|unable to open database|connection is closed|engine (was stopped|has not started)|has not been initialised|could not be found/i;

export function mayBeStoreFailure(error: unknown): boolean {
  if (error instanceof SqlEngineError) return true;
  if (!error || typeof error !== 'object') return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (typeof code === 'string' && WHOLE_STORE_CODES.test(code)) return true;
  return typeof message === 'string' && WHOLE_STORE_TEXT.test(message);
}
