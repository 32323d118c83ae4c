/** The RTF renderer, loaded only when an RTF opens. Gives the document as markup (not yet sanitised). */
import { EMFJS, RTFJS, WMFJS } from 'rtf.js';

RTFJS.loggingEnabled(false);
WMFJS.loggingEnabled(false);
EMFJS.loggingEnabled(false);

export async function renderRtf(bytes: Uint8Array): Promise<string> {
  const buffer = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
  const doc = new RTFJS.Document(buffer, {});
  const elements = await doc.render();
  const holder = document.createElement('div');
  holder.append(...elements);
  return holder.innerHTML;
}
