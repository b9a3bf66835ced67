import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CameraService } from './definitions';
import { FakeCamera } from './fake';
import { pictureOfFile, WebCamera } from './web';

afterEach(() => vi.restoreAllMocks());

/** Plays the player at the browser's file chooser: chooses `files`, or dismisses it when null. */
function chooser(files: File[] | null) {
  const opened: HTMLInputElement[] = [];
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    opened.push(this);
    expect(document.body.contains(this)).toBe(true);
    if (files) {
      Object.defineProperty(this, 'files', { value: files, configurable: true });
      this.dispatchEvent(new Event('change'));
    } else {
      this.dispatchEvent(new Event('cancel'));
    }
  });
  return opened;
}

const png = (name: string) => new File([new Uint8Array([137, 80, 78, 71])], name, { type: 'image/png' });

describe.each([
  [
    'web',
    (shot: File | null, pick: File[]) => {
      const opened = chooser(shot ? [shot, ...pick] : pick.length ? pick : null);
      return { camera: new WebCamera() as CameraService, opened };
    },
  ],
  [
    'fake',
    (shot: File | null, pick: File[]) => {
      const camera = new FakeCamera();
      if (shot) camera.shots.push(pictureOfFile(shot));
      camera.picks.push(pick.map(pictureOfFile));
      return { camera: camera as CameraService, opened: [] as HTMLInputElement[] };
    },
  ],
])('camera (%s)', (_name, make) => {
  it('should hand back the taken picture, or null when cancelled', async () => {
    const { camera } = make(png('shot.png'), []);
    const { picture } = await camera.takePicture({ format: 'png', quality: 90, saveToAlbum: true });
    expect(picture?.name).toBe('shot.png');
    expect(picture?.blob.size).toBe(4);
    const cancelled = make(null, []);
    expect((await cancelled.camera.takePicture({ format: 'png', quality: 90 })).picture).toBeNull();
  });

  it('should pick at most `limit` pictures, none when cancelled', async () => {
    const { camera } = make(null, [png('a.png'), png('b.png')]);
    const { pictures } = await camera.pickPictures({ limit: 1 });
    expect(pictures.map((p) => p.name)).toEqual(['a.png']);
    expect((await make(null, []).camera.pickPictures({ limit: 1 })).pictures).toEqual([]);
  });
});

describe('web camera', () => {
  it('should offer the camera through `capture` and the album without it, and remove its input', async () => {
    const opened = chooser([png('x.png')]);
    const camera = new WebCamera();
    await camera.takePicture({ format: 'png', quality: 90 });
    await camera.pickPictures({ limit: 1 });
    expect(opened.map((i) => [i.type, i.accept, i.getAttribute('capture'), i.multiple])).toEqual([
      ['file', 'image/*', 'environment', false],
      ['file', 'image/*', null, false],
    ]);
    expect(document.querySelector('input[type="file"]')).toBeNull();
  });

  it('should name a picture by its type when the file has no extension', () => {
    const file = new File([new Uint8Array([1])], 'image', { type: 'image/jpeg' });
    expect(pictureOfFile(file).name).toBe('image.jpg');
    expect(pictureOfFile(png('me.PNG')).name).toBe('me.PNG');
  });

  it('should say unavailable without a page', async () => {
    await expect(new WebCamera(() => undefined).takePicture({ format: 'png', quality: 90 })).rejects.toMatchObject({ code: 'UNAVAILABLE' });
  });
});
