/** A small reader of multipart/form-data bodies for the stand-in server's upload routes. */

export interface UploadedPart {
  filename: string;
  data: Buffer;
}

export interface MultipartBody {
  /**
   * A field sent twice keeps its last value, while files under one name collect in a list.
   */
  fields: Record<string, string>;
  files: Record<string, UploadedPart[]>;
}

/**
 * Walks from delimiter to delimiter and files each part by its name. A body that is not a Buffer,
 * or a content type without a boundary, gives an empty result instead of an error.
 */
export function parseMultipart(body: unknown, contentType: string | undefined): MultipartBody {
  const out: MultipartBody = { fields: {}, files: {} };
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType ?? '');
  if (!boundary || !Buffer.isBuffer(body)) return out;
  const delimiter = Buffer.from(`--${boundary[1] ?? boundary[2]}`);
  let start = body.indexOf(delimiter);
  while (start >= 0) {
    const next = body.indexOf(delimiter, start + delimiter.length);
    // The closing delimiter has none after it, so the walk ends there.
    if (next < 0) break;
    // Each part: CRLF, headers, blank line, content, CRLF before the next delimiter.
    const part = body.subarray(start + delimiter.length + 2, next - 2);
    const headerEnd = part.indexOf('\r\n\r\n');
    if (headerEnd >= 0) {
      const headers = part.subarray(0, headerEnd).toString('utf8');
      const content = part.subarray(headerEnd + 4);
      const name = /name="([^"]*)"/i.exec(headers)?.[1];
      const filename = /filename="([^"]*)"/i.exec(headers)?.[1];
      if (name !== undefined) {
        // Buffer.from copies the bytes, so the file does not share memory with the request body.
        if (filename !== undefined) (out.files[name] ??= []).push({ filename, data: Buffer.from(content) });
        else out.fields[name] = content.toString('utf8');
      }
    }
    start = next;
  }
  return out;
}
