import { Capacitor } from '@capacitor/core';
import type { NotificationsService } from './definitions';
import { NativeNotifications } from './native';
import { WebNotifications } from './web';

export * from './definitions';

export function createNotifications(): NotificationsService {
  return Capacitor.isNativePlatform() ? new NativeNotifications() : new WebNotifications();
}
