import { Capacitor } from '@capacitor/core';
import type { HttpService } from './definitions';
import { NativeHttp } from './native';
import { WebHttp } from './web';

export * from './definitions';
export { HttpFailure, type HttpFailureCode } from './failure';

export function createHttp(): HttpService {
  return Capacitor.isNativePlatform() ? new NativeHttp() : new WebHttp();
}
