/** The first character when it is an ASCII letter (case kept), else "#". */
export function getIndexLetter(text: string | null | undefined): string {
  const first = text?.charAt(0) ?? '';
  return /^[A-Za-z]$/.test(first) ? first : '#';
}

/** The 31-multiplier string hash over UTF-16 units, as a non-negative number. */
export function hashCode(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) {
    h = (Math.imul(31, h) + text.charCodeAt(i)) | 0;
  }
  return Math.abs(h);
}

export function isPhoneNumber(text: string | null | undefined): boolean {
  return !!text && /^0?1[3-9]\d{9}$/.test(text);
}

export function isEmail(text: string | null | undefined): boolean {
  return !!text && /^[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}$/.test(text);
}

/** Sign, digits, fraction, exponent, each optional; the empty text counts as numeric. */
export function isNumeric(text: string): boolean {
  return /^[+-]?\d*(\.\d+)?(e[+-]?\d+)?$/.test(text);
}

/** A group notice's title: the first non-blank text run between tags, else "无标题". */
export function getHtmlTitle(html: string | null | undefined): string {
  if (html) {
    for (const match of html.matchAll(/>([^<]*)</g)) {
      const run = match[1];
      if (run.includes('>')) continue;
      const title = run.trim();
      if (title) return title;
    }
  }
  return '无标题';
}

export function blobToBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      if (typeof reader.result === 'string') resolve(reader.result);
      else reject(new Error('blobToBase64 error'));
    };
    reader.onerror = () => reject(new Error('blobToBase64 error'));
    try {
      reader.readAsDataURL(blob);
    } catch {
      reject(new Error('blobToBase64 error'));
    }
  });
}

/** One byte per UTF-16 unit, its low 8 bits (what the RTF reader expects). */
export function stringToArrayBuffer(text: string): ArrayBuffer {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i) & 0xff;
  return bytes.buffer;
}

/** Standard Base64 of the text's UTF-8 bytes (`btoa` alone fails on anything beyond Latin-1). */
export function toBase64Utf8(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let binary = '';
  const CHUNK = 0x8000;
  for (let i = 0; i < bytes.length; i += CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return btoa(binary);
}
