import { SplashScreen } from '@capacitor/splash-screen';
import type { LaunchService } from './definitions';

export class NativeLaunch implements LaunchService {
  hide(): Promise<void> {
    return SplashScreen.hide();
  }
}
