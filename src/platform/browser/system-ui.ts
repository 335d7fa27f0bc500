/*
 * Sets the status bar's style and hides the splash screen through Capacitor's plugins on devices.
 * In the browser both calls complete without reaching a plugin, so callers need no platform check
 * of their own.
 */
import { Capacitor } from '@capacitor/core';
import { SplashScreen as SplashScreenPlugin } from '@capacitor/splash-screen';
import { StatusBar as StatusBarPlugin, Style } from '@capacitor/status-bar';
import { SplashScreen } from '../splash-screen';
import { StatusBar } from '../status-bar';

// A browser has neither a status bar nor a splash screen to manage.
export class CapacitorStatusBar extends StatusBar {
  async setDefaultStyle(): Promise<void> {
    if (Capacitor.isNativePlatform()) {
      await StatusBarPlugin.setStyle({ style: Style.Default });
    }
  }
}

export class CapacitorSplashScreen extends SplashScreen {
  async hide(): Promise<void> {
    if (Capacitor.isNativePlatform()) {
      await SplashScreenPlugin.hide();
    }
  }
}
