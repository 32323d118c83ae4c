import { WebPlugin } from '@capacitor/core';
import type { KelCommonPlugin } from '../definitions/KelCommon';

export class KelCommonWeb extends WebPlugin implements KelCommonPlugin {}
