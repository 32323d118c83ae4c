/** What the browser benchmarks seed their chats with. */

/** Chinese chat text to cut messages from: from a few words to several lines, as people write. */
export const CHAT_TEXT =
  '今天下午三点在三楼会议室开项目例会，请各位提前准备本周的进度和遇到的问题。' +
  '客户那边反馈新版本的登录速度比之前快了很多，但是文件上传偶尔会失败，需要排查一下网络超时的设置。' +
  '周五之前把测试报告发给我，另外记得更新一下部署文档，运维同事下周要按文档重新搭一套环境。' +
  '午饭一起吗？楼下新开了一家面馆，听说味道不错，人也不算多，十二点出发应该不用排队。' +
  '收到，我这边整理好以后马上发到群里，如果有遗漏的地方大家随时补充。';

/** The message table's columns the benchmarks fill. */
export const MESSAGE_COLUMNS =
  'msgId, fromId, toId, type, payload, extra, time, status, notifyType, isMe, isGroup, origin, otherStatus';
