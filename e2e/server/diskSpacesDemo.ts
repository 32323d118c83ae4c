/**
 * The demo files of the company's and the departments' spaces, with their access codes and
 * locks, and the company folders shared into 研发部.
 */
import type { DemoDiskFile } from './demo';
import { demoDocx, demoPdf, demoPng, demoXlsx } from './diskDemo';
import type { ServerState } from './state';

export const FOLDER = 6;
/** The code of every space's root: managers write, the others read. */
export const ROOT_PERMISSION = 'org_role_rw';
/** What an organisation item without a code of its own allows. */
export const DEFAULT_PERMISSION = 'org_rw';

const MINUTE = 60_000;
const text = (t: string) => Buffer.from(t, 'utf8');

let contents: Promise<Map<string, Buffer>> | null = null;

/** The bytes of the organisation spaces' demo files, made when first asked. */
export function demoSpaceContents(): Promise<Map<string, Buffer>> {
  contents ??= (async () =>
    new Map<string, Buffer>([
      ['o102', text('放假通知\n\n国庆节放假七天，十月八日上班。\n')],
      ['o104', demoPng(320, 200, [220, 220, 220], [66, 140, 255])],
      ['o105', demoPdf([['员工手册', '第一章 入职须知'], ['第二章 考勤制度']])],
      ['o107', text('# 协作规范\n\n- 需求先评审\n- 代码要评审\n')],
      ['o201', text('# 接口说明\n\n所有接口都在 /quenda/v1 之下。\n')],
      ['o202', demoPng(300, 200, [34, 139, 34], [255, 255, 255])],
      ['o204', demoPdf([['代码规范', '一、命名'], ['二、注释']])],
      [
        'o205',
        await demoDocx('研发周报', ['本周完成了部门空间。'], { text: '周报', url: 'https://example.org/weekly' }),
      ],
      ['o206', text('测试记录\n\n全部通过。\n')],
      ['o301', await demoXlsx()],
    ]))();
  return contents;
}

/**
 * The company's and the departments' demo files, their access codes and locks, and two company
 * folders shared into 研发部 (one writable, one read-only).
 */
export function seedDiskSpaces(state: ServerState, now = Date.now()): void {
  let age = 0;
  const item = (
    fileId: string,
    fileName: string,
    parentId: string,
    orgId: string,
    ownerId: string,
    fileType: number,
    permission: string,
    more: Partial<DemoDiskFile> = {},
  ): DemoDiskFile => ({
    fileId,
    fileName,
    fileType,
    parentId,
    orgId,
    ownerId,
    permission,
    // Each a few minutes older than the one before, so the order shows.
    updateTime: now - (age += 7) * MINUTE,
    ...more,
  });
  for (const f of state.diskFiles) {
    if (f.fileId === 'f21' || f.fileId === 'f31') f.permission = ROOT_PERMISSION;
  }
  state.diskFiles.push(
    item('o101', '通知公告', 'ROOT', 'c1', 'u1004', FOLDER, 'org_r'),
    item('o102', '放假通知.txt', 'o101', 'c1', 'u1004', 5, 'org_r'),
    item('o103', '共享资料', 'ROOT', 'c1', 'u1004', FOLDER, 'org_rw'),
    item('o104', '办公室平面图.png', 'o103', 'c1', 'u1004', 2, 'org_rw'),
    item('o105', '员工手册.pdf', 'ROOT', 'c1', 'u1004', 5, 'org_r', { lockUid: 'u1004' }),
    item('o106', '研发协作', 'ROOT', 'c1', 'u1004', FOLDER, 'org_rw'),
    item('o107', '协作规范.md', 'o106', 'c1', 'u1004', 5, 'org_rw'),
    item('o108', '资料', 'o106', 'c1', 'u1004', FOLDER, 'org_rw'),
    item('o109', '年度规划', 'ROOT', 'c1', 'u1004', FOLDER, 'org_r'),
    item('o201', '接口说明.md', 'f31', 'd11', 'u1002', 5, 'org_rw'),
    item('o202', '架构图.png', 'f31', 'd11', 'u1002', 2, 'org_rw'),
    item('o203', '规章制度', 'ROOT', 'd11', 'u1002', FOLDER, 'org_r'),
    item('o204', '代码规范.pdf', 'o203', 'd11', 'u1002', 5, 'org_r'),
    item('o205', '周报.docx', 'ROOT', 'd11', 'u1002', 5, 'org_rw', { lockUid: 'u1002' }),
    item('o206', '测试记录.txt', 'ROOT', 'd11', 'u1002', 5, ROOT_PERMISSION),
    item('o301', '客户名单.xlsx', 'ROOT', 'd12', 'u1004', 5, ROOT_PERMISSION),
    item('o302', '活动素材', 'ROOT', 'd12', 'u1003', FOLDER, 'org_rw'),
  );
  const share = (id: string, fileId: string, subOrgId: string, permission: string) =>
    state.diskShares.subOrgShares.push({
      id,
      orgId: 'c1',
      fileId,
      subOrgId,
      permission,
      shareMode: 1,
      shareTime: now - 2 * 86_400_000,
    });
  share('sos-c1-rw', 'o106', 'd11', 'org_rw');
  share('sos-c1-r', 'o109', 'd11', 'org_r');
}
