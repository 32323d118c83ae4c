/** Every REST reply of the organisation server is this envelope; code 0 is success. */
export interface Envelope<T = unknown> {
  code: number;
  message: string;
  data: T | null;
}

export const ok = <T>(data: T): Envelope<T> => ({ code: 0, message: 'success', data });

export const fail = (code: number, message: string, data: unknown = null): Envelope => ({ code, message, data });

/** Thrown by a route to answer with a failure envelope (HTTP 200, as the real server does). */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly data: unknown = null,
  ) {
    super(message);
  }
}
