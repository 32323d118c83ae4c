/**
 * Warns when the first screen's JavaScript (the entry chunk and every chunk it imports
 * statically) grows past its budget. The controls kit's defaults warn about any large chunk,
 * but the document viewers are large and load only when a document opens; the first screen is
 * what every start pays for.
 */
import type { Plugin } from 'vite';

interface ChunkLike {
  type: 'chunk' | 'asset';
  isEntry?: boolean;
  imports?: string[];
  code?: string;
}

/** Bytes of the entry chunks and their static imports. */
export function firstScreenBytes(bundle: Record<string, ChunkLike>): number {
  const seen = new Set<string>();
  const visit = (name: string) => {
    const chunk = bundle[name];
    if (seen.has(name) || chunk?.type !== 'chunk') return;
    seen.add(name);
    chunk.imports?.forEach(visit);
  };
  for (const [name, chunk] of Object.entries(bundle)) if (chunk.type === 'chunk' && chunk.isEntry) visit(name);
  return [...seen].reduce((sum, name) => sum + Buffer.byteLength(bundle[name].code ?? ''), 0);
}

export function firstScreenBudget(budgetKb: number): Plugin {
  return {
    name: 'kel:first-screen-budget',
    apply: 'build',
    generateBundle(_options, bundle) {
      const kb = firstScreenBytes(bundle as unknown as Record<string, ChunkLike>) / 1000;
      if (kb > budgetKb) {
        this.warn(`the first screen's JavaScript is ${kb.toFixed(1)} kB, over its budget of ${budgetKb} kB`);
      }
    },
  };
}
