import type { CameraService, PickPicturesOptions, PickPicturesResult, Picture, TakePictureOptions, TakePictureResult } from './definitions';

export type CameraCall = { method: 'takePicture'; options: TakePictureOptions } | { method: 'pickPictures'; options: PickPicturesOptions };

/** A camera and picker that hand out the pictures a test queued (none: the player cancels). */
export class FakeCamera implements CameraService {
  readonly calls: CameraCall[] = [];
  /** Pictures the next takePicture calls return, first first. */
  readonly shots: Picture[] = [];
  /** The picture lists the next pickPictures calls return, first first. */
  readonly picks: Picture[][] = [];

  async takePicture(options: TakePictureOptions): Promise<TakePictureResult> {
    this.calls.push({ method: 'takePicture', options: { ...options } });
    return { picture: this.shots.shift() ?? null };
  }

  async pickPictures(options: PickPicturesOptions): Promise<PickPicturesResult> {
    this.calls.push({ method: 'pickPictures', options: { ...options } });
    return { pictures: (this.picks.shift() ?? []).slice(0, options.limit) };
  }
}

/** A small picture for tests. */
export function fakePicture(name = 'photo.png', type = 'image/png'): Picture {
  return { blob: new Blob([new Uint8Array([137, 80, 78, 71])], { type }), name };
}
