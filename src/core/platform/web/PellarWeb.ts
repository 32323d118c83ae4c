import { WebPlugin } from '@capacitor/core';
import type { PellarPlugin } from '../definitions/Pellar';

/** Calls need the native shell; the web build only says so. */
export class PellarWeb extends WebPlugin implements PellarPlugin {
  async call(): Promise<void> {
    console.warn('Pellar.call is not available on the web build');
  }

  async convo(): Promise<void> {
    console.warn('Pellar.convo is not available on the web build');
  }

  async addConvoMembers(): Promise<void> {
    console.warn('Pellar.addConvoMembers is not available on the web build');
  }
}
