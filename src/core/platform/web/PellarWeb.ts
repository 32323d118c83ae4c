import { WebPlugin } from '@capacitor/core';
import type { PellarPlugin } from '../definitions/Pellar';
import { warnUnavailable } from './unavailable';

/** Calls need the native shell; the web build only says so. */
export class PellarWeb extends WebPlugin implements PellarPlugin {
  async call(): Promise<void> {
    warnUnavailable('Pellar.call');
  }

  async convo(): Promise<void> {
    warnUnavailable('Pellar.convo');
  }

  async addConvoMembers(): Promise<void> {
    warnUnavailable('Pellar.addConvoMembers');
  }
}
