// A window's place, size and state on screen, set through the browser's DevTools protocol. A new
// window is centred over its parent, or else over the free area of the screen. Normal and minimised
// are the only states the layer uses: Chromium cannot hide a window, so hiding one minimises it. A
// window asked to be frameless still has the browser's frame, so it grows by that frame to give its
// page the full size it asked for.
import type { Page } from 'playwright-core';
import { withTimeout } from './browser';
import { errorText } from '../common/errors';
import { CDP_TIMEOUT, type Cdp } from './windowSession';

export type WindowState = 'normal' | 'minimized';

interface Area {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface WindowBoundsDeps {
  /** The window's id, for the log. */
  id: number;
  cdp: Cdp;
  frameless: boolean;
  /** The size asked for now. */
  size(): { width: number; height: number };
  /** The browser's id of the parent window while it is there to be centred over; null otherwise. */
  parentWindowId(): number | null;
}

export interface WindowBounds {
  /** The browser's id of the window; null until it is placed. */
  windowId(): number | null;
  /** Finds the page's browser window and gives it its first size and place; a failed size is only logged. */
  place(): Promise<void>;
  setState(state: WindowState): Promise<void>;
  /** The window's state as the browser reports it; null when it cannot tell. */
  state(): Promise<string | null>;
  /** Gives the window the size asked for now. */
  applySize(): Promise<void>;
}

/** Brings the window's page to the front, with a time limit. */
export function bringToFront(page: Page): Promise<void> {
  return withTimeout(page.bringToFront(), CDP_TIMEOUT, 'bring to front');
}

export function createWindowBounds(deps: WindowBoundsDeps): WindowBounds {
  const { cdp } = deps;
  let windowId: number | null = null;

  async function startBounds(): Promise<{ left?: number; top?: number; width: number; height: number }> {
    const width = Math.round(deps.size().width);
    const height = Math.round(deps.size().height);
    let area: Area | null = null;
    const parentId = deps.parentWindowId();
    if (parentId != null) {
      area = await cdp('Browser.getWindowBounds', { windowId: parentId })
        .then((r) => ({
          left: r.bounds.left ?? 0,
          top: r.bounds.top ?? 0,
          width: r.bounds.width ?? width,
          height: r.bounds.height ?? height,
        }))
        .catch(() => null);
    }
    if (!area) {
      const r = await cdp('Runtime.evaluate', {
        expression:
          'JSON.stringify([screen.availLeft || 0, screen.availTop || 0, screen.availWidth, screen.availHeight])',
        returnByValue: true,
      }).catch(() => null);
      const v = r?.result?.value;
      if (typeof v === 'string') {
        const [left, top, w, h] = JSON.parse(v) as number[];
        area = { left, top, width: w, height: h };
      }
    }
    if (!area) return { width, height };
    return {
      left: Math.max(0, Math.round(area.left + (area.width - width) / 2)),
      top: Math.max(0, Math.round(area.top + (area.height - height) / 2)),
      width,
      height,
    };
  }

  /** A frameless window grows by the browser's frame, so that its page gets the full size. */
  async function fitFrame(): Promise<void> {
    if (!deps.frameless || windowId == null) return;
    const r = await cdp('Runtime.evaluate', {
      expression: 'JSON.stringify([outerWidth - innerWidth, outerHeight - innerHeight])',
      returnByValue: true,
    });
    const [dx, dy] = typeof r.result.value === 'string' ? (JSON.parse(r.result.value) as number[]) : [0, 0];
    if (dx > 0 || dy > 0) {
      const { width, height } = deps.size();
      await cdp('Browser.setWindowBounds', {
        windowId,
        bounds: {
          width: Math.round(width + Math.max(0, dx)),
          height: Math.round(height + Math.max(0, dy)),
        },
      });
    }
  }

  return {
    windowId: () => windowId,
    async place() {
      const found = await cdp('Browser.getWindowForTarget');
      windowId = found.windowId;
      await cdp('Browser.setWindowBounds', { windowId: found.windowId, bounds: await startBounds() })
        .then(() => fitFrame())
        .catch((err) => console.error(`Window ${deps.id}: could not set its size:`, errorText(err)));
    },
    async setState(state) {
      if (windowId == null) return;
      await cdp('Browser.setWindowBounds', { windowId, bounds: { windowState: state } });
    },
    async state() {
      if (windowId == null) return null;
      const r = await cdp('Browser.getWindowBounds', { windowId }).catch(() => null);
      return r?.bounds.windowState ?? null;
    },
    async applySize() {
      if (windowId == null) return;
      const { width, height } = deps.size();
      await cdp('Browser.setWindowBounds', {
        windowId,
        bounds: { width: Math.round(width), height: Math.round(height) },
      });
      await fitFrame();
    },
  };
}
