import { Capacitor } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';
import type { StatusBarService, StatusBarStyleOptions } from './definitions';

export class NativeStatusBar implements StatusBarService {
  async setStyle({ style, color }: StatusBarStyleOptions): Promise<void> {
    // Capacitor names the style after the background: Style.Dark is light text for dark bars.
    await StatusBar.setStyle({ style: style === 'light' ? Style.Dark : Style.Light });
    if (Capacitor.getPlatform() === 'android') await StatusBar.setBackgroundColor({ color: fullHex(color) });
  }
}

/** Android parses #RRGGBB and #AARRGGBB only. */
export function fullHex(color: string): string {
  const short = /^#([0-9a-f])([0-9a-f])([0-9a-f])$/i.exec(color);
  return short ? `#${short[1]}${short[1]}${short[2]}${short[2]}${short[3]}${short[3]}` : color;
}
