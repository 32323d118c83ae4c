/**
 * What the home shell loads when it mounts, beyond start-up: custom emoji and the stored
 * configuration, unfinished cloud-disk transfers, the workbench description, the server's
 * client configuration and then the fraud-reminder check. Each step is awaited in order; a
 * failed step is logged and the next one still runs, so an unreachable workbench service does
 * not leave the client configuration at its defaults.
 */
import type { AppConfig } from '@/core/state/session';
import type { ClientConfig } from '@/core/services/app';
import type { WorkbenchState } from '@/core/globalData';
import { CONFIG_CATEGORY } from '@/store/db/DictDao';

export interface HomeMountStep {
  name: string;
  run: () => Promise<unknown>;
}

export async function runHomeMount(steps: readonly HomeMountStep[]): Promise<string[]> {
  const failed: string[] = [];
  for (const step of steps) {
    try {
      await step.run();
    } catch (e) {
      failed.push(step.name);
      console.warn(`home: ${step.name} failed`, e);
    }
  }
  return failed;
}

const isSet = (v: unknown): boolean => v !== undefined && v !== null;

/**
 * Puts the server's client configuration into `config`; fields the reply does not carry keep
 * their values. Gives the dictionary writes to make, in their order.
 */
export function applyClientConfig(reply: ClientConfig | null | undefined, config: AppConfig): [string, unknown][] {
  if (!reply || typeof reply !== 'object') return [];
  const flag = (v: unknown) => Number(v) === 1;
  if (isSet(reply.worldBroadcastEnable)) config.broadcastMsgEnable = flag(reply.worldBroadcastEnable);
  if (isSet(reply.worldBroadcastInterval)) config.broadcastMsgSendInterval = Number(reply.worldBroadcastInterval);
  if (isSet(reply.quBotEnable)) config.quBotEnable = flag(reply.quBotEnable);
  if (isSet(reply.revokeTimeout)) config.revokeTimeout = Number(reply.revokeTimeout);
  if (isSet(reply.contactIpGeoInfoEnable)) config.contactIpGeoInfoEnable = flag(reply.contactIpGeoInfoEnable);
  if (isSet(reply.antiFraudRemindEnable)) config.antiFraudRemindEnable = Number(reply.antiFraudRemindEnable);
  if (isSet(reply.groupRevokeMsgVisibility)) config.groupRevokeMsgVisibility = flag(reply.groupRevokeMsgVisibility);
  if (Array.isArray(reply.liveMediaHosts)) {
    config.liveMediaHosts = reply.liveMediaHosts.filter((h): h is string => typeof h === 'string' && h.trim() !== '');
  }
  return [
    ['broadcastMsgSendInterval', config.broadcastMsgSendInterval],
    ['broadcastMsgEnable', config.broadcastMsgEnable],
  ];
}

export { CONFIG_CATEGORY };

export function workbenchFrom(reply: { info?: unknown; list?: unknown[] } | null | undefined): WorkbenchState {
  return {
    workbenchInfo: reply?.info,
    workbenchSysList: Array.isArray(reply?.list) ? reply.list : [],
    canSwitchWorkenchMode: false,
    curAppIFrameRedirection: false,
  };
}

export interface HomeMountDeps {
  session: {
    user: { userId?: string } | null;
    token: { integration?: boolean } | null;
    config: AppConfig;
  };
  customEmojis: () => unknown[];
  setCustomEmojis: (list: unknown[]) => void;
  getAllEmojis: () => Promise<unknown[]>;
  loadConfigItems: () => Promise<unknown>;
  /** Takes the stored unfinished transfers up again and publishes the counts. */
  requeueTransfers: () => Promise<void>;
  getIntegration: () => Promise<{ info?: unknown; list?: unknown[] }>;
  setWorkbench: (w: WorkbenchState) => void;
  getClientConfig: () => Promise<ClientConfig>;
  writeConfigItem: (key: string, value: unknown) => Promise<void>;
  /** Presents the reminder when its rules say so; not awaited. */
  fraudCheck: (mode: unknown) => void;
}

export function homeMountSteps(d: HomeMountDeps): HomeMountStep[] {
  return [
    {
      name: 'custom emoji and configuration',
      run: async () => {
        if (d.session.user?.userId && d.customEmojis().length === 0) d.setCustomEmojis(await d.getAllEmojis());
        await d.loadConfigItems();
      },
    },
    { name: 'cloud-disk transfers', run: () => d.requeueTransfers() },
    {
      name: 'workbench description',
      run: async () => {
        if (d.session.token?.integration) d.setWorkbench(workbenchFrom(await d.getIntegration()));
      },
    },
    {
      name: 'client configuration',
      run: async () => {
        const writes = applyClientConfig(await d.getClientConfig(), d.session.config);
        for (const [key, value] of writes) await d.writeConfigItem(key, value);
        d.fraudCheck(d.session.config.antiFraudRemindEnable);
      },
    },
  ];
}
