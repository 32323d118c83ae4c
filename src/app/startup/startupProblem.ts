/**
 * What start-up tells the user when the local store cannot come up: the reason in words they
 * can act on, never a blank page. Nothing here deletes or rewrites stored data, and the texts
 * say so, since a user seeing this fears for their history first.
 */
import { PRODUCT_NAME } from '@/core/productName';
import { SqlEngineError } from '@/store/sql/SqlEngineError';

export type StartupProblem =
  /** Another tab holds the database files; start-up goes on once it lets them go. */
  | { kind: 'waiting' }
  | { kind: 'engine'; reason: SqlEngineError['reason']; detail: string }
  | { kind: 'deviceDatabase'; detail: string }
  /** Anything else that stopped start-up before the app could mount. */
  | { kind: 'other'; detail: string };

export interface StartupScreenText {
  title: string;
  body: string;
  /** The technical reason, shown small, for whoever helps the user. */
  detail?: string;
  /** Offer reloading the page (not while start-up is still waiting by itself). */
  canReload: boolean;
}

const detailOf = (e: unknown): string => (e instanceof Error ? e.message : String(e));

export function engineProblem(e: unknown): StartupProblem {
  return { kind: 'engine', reason: e instanceof SqlEngineError ? e.reason : 'failed', detail: detailOf(e) };
}

/** The engine's own failures (its worker died, say) are told as such, not as a bad database. */
export function deviceDatabaseProblem(e: unknown): StartupProblem {
  if (e instanceof SqlEngineError) return engineProblem(e);
  return { kind: 'deviceDatabase', detail: detailOf(e) };
}

export function otherProblem(e: unknown): StartupProblem {
  return { kind: 'other', detail: detailOf(e) };
}

const KEPT = '本设备上的数据没有被改动。';
const OTHER_TAB_TITLE = `${PRODUCT_NAME} 已在另一个标签页中打开`;
const ONE_TAB = '本地数据同一时间只能由一个标签页使用。';

export function startupScreenText(problem: StartupProblem): StartupScreenText {
  switch (problem.kind) {
    case 'waiting':
      return { title: OTHER_TAB_TITLE, body: `${ONE_TAB}请关闭另一个标签页，本页会自动继续。`, canReload: false };
    case 'deviceDatabase':
      return {
        title: '设备数据库无法打开',
        body: `${KEPT}请刷新页面重试；如果问题持续存在，请联系管理员。`,
        detail: problem.detail,
        canReload: true,
      };
    case 'other':
      return {
        title: `${PRODUCT_NAME} 无法启动`,
        body: `${KEPT}请刷新页面重试；如果问题持续存在，请联系管理员。`,
        detail: problem.detail,
        canReload: true,
      };
    case 'engine':
      switch (problem.reason) {
        case 'busy':
          return {
            title: OTHER_TAB_TITLE,
            body: `${ONE_TAB}请关闭另一个标签页后刷新本页。${KEPT}`,
            detail: problem.detail,
            canReload: true,
          };
        case 'unsupported':
          return {
            title: '此浏览器无法保存本地数据',
            body: `${PRODUCT_NAME} 需要浏览器的私有文件存储（OPFS）来保存消息。请使用最新版的 Chrome、Edge、Firefox 或 Safari，并通过 HTTPS 打开本页。`,
            detail: problem.detail,
            canReload: false,
          };
        case 'failed':
          return {
            title: '本地数据库无法启动',
            body: `${KEPT}请刷新页面重试；如果问题持续存在，请联系管理员。`,
            detail: problem.detail,
            canReload: true,
          };
      }
  }
}
