/** Message and notification settings without their screen: sizes, the slider, the notify type. */
import { PRODUCT_NAME } from '@/core/productName';
import type { AppConfig } from '@/core/state/session';
import type { DictValue } from '@/store/db/DictBaseDao';

export const NOTIFY_TYPES = [
  { value: 0, label: '正常通知' },
  { value: 1, label: '通知不显示内容' },
  { value: 2, label: '只通知' },
  { value: 3, label: '免打扰' },
] as const;

export const SIZE_UNITS = [
  { value: 0, label: 'KB' },
  { value: 1, label: 'MB' },
] as const;

export type SizeUnit = 0 | 1;

/** How a stored size (KB) opens: in MB above 1024, else in KB. */
export function sizeDisplay(sizeKb: number): { unit: SizeUnit; value: number } {
  return sizeKb > 1024 ? { unit: 1, value: sizeKb / 1024 } : { unit: 0, value: sizeKb };
}

/** The stored size in the given unit. */
export const sizeIn = (sizeKb: number, unit: SizeUnit): number => (unit === 1 ? sizeKb / 1024 : sizeKb);

/**
 * The size to store (KB) for the typed text, or null when it is no size: only finite numbers
 * of 0 and above count; an empty field is 0.
 */
export function sizeToStore(text: string | number | null | undefined, unit: SizeUnit): number | null {
  const raw = typeof text === 'number' ? text : String(text ?? '').trim();
  const n = raw === '' ? 0 : Number(raw);
  if (!Number.isFinite(n) || n < 0) return null;
  return unit === 1 ? n * 1024 : n;
}

export const FONT_BASE = 15;
export const FONT_STEPS = 10;

export const sliderToFont = (v: number): number => FONT_BASE + Math.min(FONT_STEPS, Math.max(0, Math.round(v)));
export const fontToSlider = (px: number): number => Math.min(FONT_STEPS, Math.max(0, Math.round(px) - FONT_BASE));

export interface SettingWrites {
  config: AppConfig;
  store(key: string, value: DictValue): Promise<void>;
}

/** One setting into `config` and the dictionary, under the same key. */
export async function saveSetting<K extends keyof AppConfig>(
  w: SettingWrites,
  key: K,
  value: AppConfig[K],
): Promise<void> {
  w.config[key] = value;
  await w.store(key, value as DictValue);
}

export interface NotifyTypeWrites extends SettingWrites {
  send(type: number): Promise<unknown>;
  emit(type: number): void;
}

/** The server first; only then `config`, the dictionary and the event. Fails as the request does. */
export async function changeNotifyType(w: NotifyTypeWrites, type: number): Promise<void> {
  await w.send(type);
  await saveSetting(w, 'notifyType', type);
  w.emit(type);
}

/**
 * Back from the system's notification settings: the type in force is written again. That is
 * `config`'s, never a choice the server refused (the select may have shown one for a moment).
 */
export const storeNotifyTypeAgain = (w: SettingWrites): Promise<void> =>
  saveSetting(w, 'notifyType', w.config.notifyType);

const HUAWEI_LINES = [
  '耗电详情：启动管理：自动管理(关)',
  '耗电详情：启动管理：允许自启动(开)',
  '耗电详情：启动管理：允许关联启动(开)',
  '耗电详情：启动管理：允许后台活动(开)',
  '显示在其他应用上层(允许)',
  `应用管理：启动启动管理：${PRODUCT_NAME}(关)`,
];

const VENDOR_LINES: Record<string, string[]> = {
  huawei: HUAWEI_LINES,
  honor: HUAWEI_LINES,
  xiaomi: [
    '自启动(开)',
    '省电策略(无限制)',
    '权限管理：后台弹出界面(允许)',
    '权限管理：锁屏显示(允许)',
    '权限管理：显示悬浮窗(允许)',
  ],
  oppo: [
    '耗电管理：允许完全后台行为',
    '耗电管理：允许应用自启动',
    '耗电管理：允许应用关联启动',
    '悬浮窗(允许)',
    '锁屏显示(允许) - 不能主动开启，由系统询问用户',
  ],
  vivo: [
    '应用信息：权限：所有权限：',
    '自启动(开)',
    '悬浮窗(开)',
    '关联启动(开)',
    '锁屏显示(开)',
    '后台弹出界面(开)',
    `设置：电池：后台耗电管理：选${PRODUCT_NAME}，允许后台高耗电`,
  ],
  samsung: ['智能管理：自动运行应用程序', '应用信息：显示在顶部(开)'],
};

export const VENDOR_NOT_FOUND = '未找到您的手机厂商相关后台运行权限信息，请联系客户反馈手机型号';

/** The phone maker's settings lines; null for an unknown maker (the not-found text shows alone). */
export const vendorLines = (name: string | null | undefined): string[] | null =>
  Object.hasOwn(VENDOR_LINES, name ?? '') ? VENDOR_LINES[name ?? ''] : null;
