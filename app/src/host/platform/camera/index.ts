import { unimplemented } from '../errors';
import type { CameraService } from './definitions';

export * from './definitions';

// Built with the avatar upload; until then every call says so.
export function createCamera(): CameraService {
  const fail = () => Promise.reject(unimplemented('the camera is not built yet'));
  return { takePicture: fail, pickPictures: fail };
}
