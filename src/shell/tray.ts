// The notification-area icon. Chromium offers no tray, so the layer keeps the icon's state and menu:
// the application and tests reach them through getTray() and the icon's own methods.
import type { TrayIcon, TrayMenuItem } from './types';

const trays = new Set<ShellTray>();

class ShellTray implements TrayIcon {
  private tooltip: string;
  private menu: TrayMenuItem[] = [];
  private readonly clickHandlers: (() => void)[] = [];
  private destroyed = false;

  constructor(
    readonly iconPath: string,
    tooltip: string,
  ) {
    this.tooltip = tooltip;
  }

  setToolTip(text: string): void {
    if (!this.destroyed) this.tooltip = String(text);
  }

  getToolTip(): string {
    return this.tooltip;
  }

  setContextMenu(items: TrayMenuItem[]): void {
    if (!this.destroyed) this.menu = items.map((i) => ({ label: String(i.label), click: i.click }));
  }

  getMenu(): readonly TrayMenuItem[] {
    return this.menu;
  }

  /** Runs the menu entry with this label, as a choice in the menu would; false when there is none. */
  choose(label: string): boolean {
    const item = this.destroyed ? undefined : this.menu.find((i) => i.label === label);
    if (!item) return false;
    try {
      item.click();
    } catch (err) {
      console.error('Tray menu entry failed:', err);
    }
    return true;
  }

  on(event: 'click', handler: () => void): void {
    if (event === 'click') this.clickHandlers.push(handler);
  }

  click(): void {
    if (this.destroyed) return;
    for (const handler of [...this.clickHandlers]) {
      try {
        handler();
      } catch (err) {
        console.error('Tray click handler failed:', err);
      }
    }
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.menu = [];
    this.clickHandlers.length = 0;
    trays.delete(this);
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }
}

export type { ShellTray };

export function createTray(iconPath: string, tooltip: string): ShellTray {
  const tray = new ShellTray(iconPath, tooltip);
  trays.add(tray);
  console.info(`Tray icon created (kept by the shell, no system tray under this browser): ${tooltip}`);
  return tray;
}

/** The newest tray icon that still exists, or null. */
export function getTray(): ShellTray | null {
  let last: ShellTray | null = null;
  for (const t of trays) last = t;
  return last;
}

export function closeAllTrays(): void {
  for (const t of [...trays]) t.destroy();
}
