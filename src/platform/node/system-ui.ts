/*
 * Fulfils both interfaces with methods that do nothing and resolve at once.
 */
import { SplashScreen } from '../splash-screen';
import { StatusBar } from '../status-bar';

export class NoStatusBar extends StatusBar {
  async setDefaultStyle(): Promise<void> {}
}

export class NoSplashScreen extends SplashScreen {
  async hide(): Promise<void> {}
}
