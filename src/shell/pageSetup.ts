// A new window's page made ready before it shows anything: the layer's isolated world with its
// observer of the page's events (focus, visibility, chosen files, attempts to leave), the guard against
// developer tools where those are closed, the message bridge and the navigation guard for windows that
// have the bridge, and the window's preload script. The scripts run in every later document of the page.
import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import {
  BRIDGE_BINDING,
  bridgeScript,
  EVENT_BINDING,
  EVENT_WORLD,
  eventScript,
  preloadScript,
} from './bridge';
import { DEVTOOLS_GUARD } from './devToolsGuard';
import { keepOnOwnPages } from './navigation';
import { fileOf } from './serve';
import { devToolsAllowed } from './settings';
import type { Cdp } from './windowSession';

export interface PageSetup {
  /** The window's id, for the log. */
  id: number;
  page: Page;
  cdp: Cdp;
  bridge: boolean;
  /** False keeps developer tools closed for this window. */
  devTools?: boolean;
  /** A build-output path of the page script to run before the page's own scripts. */
  preload?: string;
}

export async function preparePage(setup: PageSetup): Promise<void> {
  const { cdp: send, page } = setup;
  // The set-up commands go out together rather than one round trip after the other: the session
  // carries them out in the order they were sent.
  const setUp: Promise<unknown>[] = [
    send('Runtime.enable'),
    send('Page.enable'),
    send('Runtime.addBinding', { name: EVENT_BINDING, executionContextName: EVENT_WORLD }),
    send('Page.addScriptToEvaluateOnNewDocument', {
      source: eventScript(setup.bridge),
      worldName: EVENT_WORLD,
    }),
  ];
  if (setup.devTools === false || !devToolsAllowed()) {
    setUp.push(
      send('Page.addScriptToEvaluateOnNewDocument', { source: DEVTOOLS_GUARD, worldName: EVENT_WORLD }),
    );
  }
  if (setup.bridge) {
    setUp.push(keepOnOwnPages(page, setup.id));
    setUp.push(send('Runtime.addBinding', { name: BRIDGE_BINDING }));
    setUp.push(send('Page.addScriptToEvaluateOnNewDocument', { source: bridgeScript() }));
  }
  await Promise.all(setUp);
  if (setup.preload) {
    const file = fileOf('/' + setup.preload.replace(/\\/g, '/').replace(/^\/+/, ''));
    const code = file ? await readFile(file, 'utf8').catch(() => null) : null;
    if (code === null) console.error(`Window ${setup.id}: preload script not found: ${setup.preload}`);
    else await send('Page.addScriptToEvaluateOnNewDocument', { source: preloadScript(code) });
  }
}
