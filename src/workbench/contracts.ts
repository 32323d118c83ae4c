/**
 * What the root, the home shell, the target selector and the chat screens rely on from the
 * workbench, the integrated-application page, the assistant bot and the application card.
 */
import { botSlot } from './bot/botSlot';

export const WorkbenchMode = Object.freeze({ LOCAL: 1, INTEGRATED: 2 } as const);
export type WorkbenchMode = (typeof WorkbenchMode)[keyof typeof WorkbenchMode];

export interface WorkbenchInfo {
  workbenchMode: WorkbenchMode;
  workbenchUrl: string;
}

export interface WorkbenchSys {
  sysId: string;
  sysHost: string;
}

/** `globalData.workbench` as the workbench fills it. */
export interface WorkbenchState {
  workbenchInfo?: WorkbenchInfo;
  workbenchSysList?: WorkbenchSys[];
  canSwitchWorkenchMode?: boolean;
  /** The integrated page was reached through a redirect page: back skips that one too. */
  curAppIFrameRedirection?: boolean;
}

/** One application of the workbench (GET "/app/workbench"). */
export interface WorkbenchApp {
  appId: string;
  name: string;
  iconUrl?: string;
  icon?: string;
  [field: string]: unknown;
}

export const WORKBENCH_PATH = '/home/workbench';
export const APP_IFRAME_PATH = '/appIFramePage';

/**
 * An integrated page opened from another one goes on top of it under a path of its own
 * ("/appIFramePage/2"): the router would take a second push of the same path for the page
 * already shown and open nothing.
 */
export const isAppIFramePath = (path: string): boolean =>
  path === APP_IFRAME_PATH || path.startsWith(`${APP_IFRAME_PATH}/`);
export const BOT_CONSOLE_PATH = '/chatBotConsole';
export const BOT_CHAT_ID = 'app_nerra';

let described: Promise<void> = Promise.resolve();

/**
 * The home shell hands in, as it is set up, its loading of the integrated system's
 * description (settled whether or not it got one). The shell asks for it only once it has
 * mounted, after its tabs: the workbench tab waits for it before reading the description.
 */
export function setWorkbenchDescribed(loading: Promise<void>): void {
  described = loading;
}

export const workbenchDescribed = (): Promise<void> => described;

/** The workbench tab exists only for tokens of an integrated organisation. */
export function hasWorkbench(token: { integration?: boolean } | null | undefined): boolean {
  return token?.integration === true;
}

/** Pages the hardware back button leaves on the integrated-application page. */
export function appIFrameBackSteps(
  workbench: Pick<WorkbenchState, 'curAppIFrameRedirection'> | null | undefined,
): 1 | 2 {
  return workbench?.curAppIFrameRedirection === true ? 2 : 1;
}

/** The fields of a workbench application that the application picker shows. */
export function pickerApp(app: WorkbenchApp): Pick<WorkbenchApp, 'appId' | 'name' | 'iconUrl' | 'icon'> {
  return { appId: app.appId, name: app.name, iconUrl: app.iconUrl, icon: app.icon };
}

/** The file id of an application card's cover (an APP message's `extra.cover`); "" without one. */
export function appCardCoverFileId(extra: Record<string, unknown> | null | undefined): string {
  const cover = extra?.cover;
  return typeof cover === 'string' ? cover : '';
}

// The assistant bot's sender: at most one question is in flight; `isSending` is true from the
// hand-over to `send` until that request has succeeded or failed, or `cancelSend` ran. The
// service and its requests load with the bot's screens; whether a question is held does not.
export type { NerraBotService } from './bot/NerraBotService';
export const loadNerraBot = () => import('./bot/NerraBotService');

type BotSlot = { readonly isSending: boolean };
let botService: BotSlot = botSlot;

/** Stands another sender's slot in for the bot service's (tests); `null` puts the service back. */
export function setNerraBotService(service: BotSlot | null): void {
  botService = service ?? botSlot;
}

/** Drops the question in flight (sign-out): its late outcome then changes nothing. */
export function resetNerraBot(): void {
  botSlot.hold(null);
}

/** Whether a new question may be sent in a chat: never in the bot's chat while one is in flight. */
export function canAskBot(chatId: string): boolean {
  return chatId !== BOT_CHAT_ID || !botService.isSending;
}

// The live room, as the chat's live-share card opens it.
export { LIVE_AUDIENCE_PATH, liveRoomRoute, type LiveRoomInfo } from './live/liveRoomInfo';
