import type { IonicConfig } from '@ionic/core';
import { pageTransition } from './page-transition';

/** Overlays show their texts as text: names and the Portal's messages are never read as markup. */
export const IONIC_CONFIG: IonicConfig = { swipeBackEnabled: false, navAnimation: pageTransition };
