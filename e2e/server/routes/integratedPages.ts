/**
 * A small integrated system served by the stand-in itself (outside the API base): every page
 * under /integrated/ shows its path, the user its sign-on ticket names and the parameters it
 * received, and can post the window messages the app answers.
 */
import type { RouteModule } from '../context';
import { escapeHtml } from './workbench';

const SCRIPT = `
const post = (data) => parent.postMessage(data, '*');
window.postToApp = post;
document.getElementById('post-refresh').onclick = () => post({ refresh: true });
document.getElementById('post-open').onclick = () =>
  post({ url: 'zq://app/integrated/oa/approve?from=message', title: '审批单' });
document.getElementById('post-evil').onclick = () => post({ url: 'zq://app@evil.example/', title: '外部' });
`;

export const integratedPageRoutes: RouteModule = (app, ctx) => {
  app.get('/integrated/*', async (req, reply) => {
    const url = new URL(req.url, 'http://stand-in');
    const ticket = url.searchParams.get('ticket') ?? '';
    const userId = ctx.state.workbench.tickets[ticket];
    const user = userId ? ctx.state.userById(userId) : undefined;
    const params = [...url.searchParams]
      .map(([k, v]) => `<li data-param="${escapeHtml(k)}">${escapeHtml(k)}=${escapeHtml(v)}</li>`)
      .join('');
    const body =
      `<h1 data-testid="page-path">${escapeHtml(url.pathname)}</h1>` +
      `<p data-testid="page-user">${user ? escapeHtml(user.nickName) : '未登录'}</p>` +
      `<ul data-testid="page-params">${params}</ul>` +
      '<button id="post-refresh">刷新工作台</button> <button id="post-open">打开审批单</button> ' +
      '<button id="post-evil">打开外部链接</button>' +
      `<script>${SCRIPT}</script>`;
    return reply
      .header('referrer-policy', 'no-referrer')
      .type('text/html; charset=utf-8')
      .send(
        `<!doctype html><html lang="zh"><head><meta charset="utf-8"><title>示例集成系统</title>` +
          `<meta name="viewport" content="width=device-width, initial-scale=1"></head><body>${body}</body></html>`,
      );
  });
};
