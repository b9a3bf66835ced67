// The profile's avatar change: where the picture comes from and the reading of the upload reply.
import type { CameraService, Picture } from '../platform';
import type { ActionSheetOptions } from '../host/types';
import { AVATAR, type CodeIn } from '@gamebox/contract';
import { PLAYER_CHANGED, type ScreenEvent } from '../state/events';

export const AVATAR_SHEET: ActionSheetOptions = {
  title: '上传头像',
  buttons: ['拍照', '从手机相册选择'],
  cancelTitle: '取消',
};

export type AvatarSource = 'camera' | 'album';

/** The action sheet's answer as a source; undefined for cancel. */
export function sourceOf(index: number): AvatarSource | undefined {
  return index === 0 ? 'camera' : index === 1 ? 'album' : undefined;
}

/** One picture from the camera (PNG, quality 90, kept in the album) or the album; null when cancelled. */
export async function pictureFrom(camera: CameraService, source: AvatarSource): Promise<Picture | null> {
  if (source === 'camera') {
    const { picture } = await camera.takePicture({ format: 'png', quality: 90, saveToAlbum: true });
    return picture;
  }
  const { pictures } = await camera.pickPictures({ limit: 1 });
  return pictures[0] ?? null;
}

export type UploadOutcome = { kind: 'uploaded' } | { kind: 'alert'; text: string } | { kind: 'toast'; text: string };

export function uploadOutcome(code: CodeIn<typeof AVATAR> | undefined): UploadOutcome {
  if (code === AVATAR.changed) return { kind: 'uploaded' };
  if (code === AVATAR.notLoggedIn) return { kind: 'alert', text: '未登陆' };
  if (code === AVATAR.failed) return { kind: 'alert', text: '上传失败' };
  return { kind: 'toast', text: '上传失败，请稍后重试' };
}

/** What an avatar upload's answer tells the other screens: a taken avatar is new player data. */
export const uploadTells = (code: CodeIn<typeof AVATAR> | undefined): ScreenEvent | undefined =>
  uploadOutcome(code).kind === 'uploaded' ? PLAYER_CHANGED : undefined;

/** The QQ row's text: the number, or "未绑定" when there is none. */
export function qqText(qq: string | undefined): string {
  return qq ? qq : '未绑定';
}
