import { WebPlugin } from '@capacitor/core';
import type { KelHttpPlugin } from '../definitions/KelHttp';

export class KelHttpWeb extends WebPlugin implements KelHttpPlugin {}
