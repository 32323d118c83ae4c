import { WebPlugin } from '@capacitor/core';
import type { VornaPlugin } from '../definitions/Vorna';

export class VornaWeb extends WebPlugin implements VornaPlugin {}
