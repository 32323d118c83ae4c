import type { Plugin } from '@capacitor/core';

// Contract written out by its own change.
export type VornaPlugin = Plugin;
