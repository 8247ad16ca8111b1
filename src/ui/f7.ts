import Framework7 from 'framework7/lite';
import Dialog from 'framework7/components/dialog';
import Preloader from 'framework7/components/preloader';
import Progressbar from 'framework7/components/progressbar';
import type { Framework7Plugin } from 'framework7/types';
import Framework7React, { f7 } from 'framework7-react';
import { log } from '../platform/log';
import 'framework7/css';
import 'framework7/components/dialog/css';
import 'framework7/components/notification/css';
import 'framework7/components/panel/css';
import 'framework7/components/preloader/css';
import 'framework7/components/progressbar/css';

// The components the first screen may need (dialogs, busy and sign-in progress), each with its CSS alone;
// banners, the side panel, action sheets and a screen's own come with their code through `addComponents`.
Framework7.use([Dialog, Preloader, Progressbar]);
Framework7.use(Framework7React);

// Framework7 types only the instance's loadModules; the class's also serves before the app exists.
const framework7 = Framework7 as unknown as {
  loadModules(modules: Framework7Plugin[]): Promise<unknown>;
  prototype: { modules?: Record<string, unknown> };
};

/**
 * Adds components to the running app from a screen loaded later. Installing a module object is
 * synchronous, so the screen that asked can render at once; a module that sets itself up when the app
 * starts (swipe-outs, inputs) is started here, as the app's start has passed.
 */
export function addComponents(modules: Framework7Plugin[]): void {
  const added = modules.filter((module) => framework7.prototype.modules?.[module.name] === undefined);
  framework7.loadModules(added).catch((err: unknown) => log.error('components not added', err));
  const app = f7 as Framework7 | undefined;
  if (app?.initialized) for (const module of added) module.on?.init?.call(app);
}
