/** How a failed send is told: the server's reason when it refused, else why nothing came back. */
import { isHttpError } from '@/core/net/httpRequest';
import { escapeHtml } from '@/core/escapeHtml';
import { toastCenter } from '@/core/ui/overlays';

export const SEND_FAILED_TEXT = '发送失败';

/** "发送失败：" and the reason; the server's text is escaped, since toasts render markup. */
export function sendFailureText(error: unknown): string {
  const reason = isHttpError(error) ? error.message : '';
  return reason ? `${SEND_FAILED_TEXT}：${escapeHtml(reason)}` : SEND_FAILED_TEXT;
}

export function tellSendFailure(error: unknown): void {
  void toastCenter(sendFailureText(error)).catch((e: unknown) => console.warn('send failure not shown', e));
}
