import { App } from '@capacitor/app';
import type { ListenerHandle } from '../errors';
import type { AppService, BackButtonListener, OpenUrlListener } from './definitions';

export class NativeApp implements AppService {
  addListener(eventName: 'backButton', listener: BackButtonListener): Promise<ListenerHandle> {
    return App.addListener(eventName, (event) => listener({ canGoBack: event.canGoBack }));
  }

  onOpenUrl(listener: OpenUrlListener): Promise<ListenerHandle> {
    return App.addListener('appUrlOpen', (event) => listener(event.url));
  }

  removeAllListeners(): Promise<void> {
    return App.removeAllListeners();
  }

  exitApp(): Promise<void> {
    return App.exitApp();
  }
}
