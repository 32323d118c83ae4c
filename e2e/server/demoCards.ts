/**
 * Cards a newcomer finds after signing in to `npm start`: a news page, a colleague's card and
 * a disk file in 张三's chat with 李四, and the group 项目讨论组 shared with 赵六, who is not
 * in it yet. Sent once; a reset of the server sends them again at the next start.
 */
import type { ServerContext } from './context';
import { deliver } from './routes/message';
import { DEMO_PAGE_PATH, shareGroupCards } from './routes/groupCards';

const SHARE = 11;

export function seedDemoCards(ctx: ServerContext, apiOrigin: string): void {
  const state = ctx.state;
  if (state.groupCards.demoSeeded) return;
  state.groupCards.demoSeeded = true;
  const now = Date.now();
  const card = (extra: Record<string, unknown>, payload: string, offset: number) =>
    deliver(ctx, {
      msgId: state.nextId('demo'),
      fromId: 'u1002',
      toId: 'u1001',
      isGroup: false,
      type: SHARE,
      payload,
      extra,
      // A few seconds ago, one after the other, before the group's card that goes out now.
      time: now - 3000 + offset * 1000,
    });
  card(
    {
      action: `${apiOrigin}/quenda/v1${DEMO_PAGE_PATH}`,
      title: '新办公楼下周启用',
      subTitle: '行政部通知',
      icon: 'browser.svg',
    },
    '[链接] 新办公楼下周启用',
    0,
  );
  const colleague = state.userById('u1003');
  card(
    {
      action: 'shareUserCard',
      userId: 'u1003',
      name: colleague?.nickName ?? '',
      avatar: colleague?.avatar ?? '',
      title: colleague?.nickName ?? '',
      subTitle: '个人名片',
      icon: colleague?.avatar || colleague?.nickName || '',
    },
    `[个人名片] ${colleague?.nickName ?? ''}`,
    1,
  );
  const file = state.diskFiles.find((f) => f.fileType !== 6);
  if (file) {
    card(
      {
        action: 'shareNetDiskFile',
        fileId: file.fileId,
        title: '分享了一个文件',
        subTitle: file.fileName,
        icon: 'cloudDoc.svg',
      },
      `[文件] ${file.fileName}`,
      2,
    );
  }
  const group = state.groups.find((g) => g.groupId === 'g_1');
  if (group) shareGroupCards(ctx, group.ownerId, group, ['u1004']);
}
