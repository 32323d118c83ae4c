const IMG_TAG = /<img\b[^>]*>/gi;
const ALT = /\balt\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+))/i;
const ENTITIES: Record<string, string> = { '&amp;': '&', '&lt;': '<', '&gt;': '>', '&quot;': '"', '&#39;': "'" };

/**
 * Pictures of the rich-text editor's HTML: each image tag becomes "[图片]" in `content`, and
 * its alt text (the local path of the inserted picture) joins `filePaths`, in order.
 */
export function extractHtmlImages(html: string): { content: string; filePaths: string[] } {
  const filePaths: string[] = [];
  const content = (html ?? '').replace(IMG_TAG, (tag) => {
    const match = ALT.exec(tag);
    const alt = match ? (match[1] ?? match[2] ?? match[3] ?? '') : '';
    if (alt) filePaths.push(alt.replace(/&(?:amp|lt|gt|quot|#39);/g, (e) => ENTITIES[e]));
    return '[图片]';
  });
  return { content, filePaths };
}
