/**
 * LIKE patterns from user input. `%`, `_` and the escape character itself are escaped, and
 * every statement that uses one says `ESCAPE '\'`, so "50%_off\" matches only that text.
 */

/** Put after `LIKE ?` in the statement text. */
export const LIKE_ESCAPE = "ESCAPE '\\'";

export function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`);
}

/** A pattern matching `text` anywhere. */
export const likeContains = (text: string): string => `%${escapeLike(text)}%`;

/** A pattern matching values that begin with `text`. */
export const likePrefix = (text: string): string => `${escapeLike(text)}%`;
