/**
 * Why the SQL engine could not start. Start-up tells the user which one it was, since each
 * asks something different of them.
 */
export type SqlEngineFailure =
  /** The browser lacks what the engine needs (a worker, the origin's private file system). */
  | 'unsupported'
  /** Another tab of the app holds the database files. */
  | 'busy'
  /** Anything else: the engine did not load or did not answer. */
  | 'failed';

export class SqlEngineError extends Error {
  override name = 'SqlEngineError';

  constructor(
    readonly reason: SqlEngineFailure,
    message: string,
  ) {
    super(message);
  }
}
