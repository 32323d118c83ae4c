/** A disk action the user asked for failed: logged, and told with the server's message or a short text. */
import { escapeHtml } from '@/core/escapeHtml';
import { toastCenter } from '@/core/ui/overlays';

export function tellDiskFailure(what: string, e: unknown, fallback: string): void {
  const message = e instanceof Error ? e.message : '';
  console.warn(`${what}: ${message || String(e)}`);
  void toastCenter(escapeHtml(message || fallback));
}
