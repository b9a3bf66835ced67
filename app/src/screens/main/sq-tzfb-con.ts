// The publish form's logic: the picture strip, the uploads and their indicator, the sent body and
// what each publish code does.
import { barredNotice, characterCount, TEXT_LIMITS, type PublishOutcome } from '@gamebox/contract';
import type { Picture } from '../../platform';
import type { ScreenEvent } from '../../state/events';

export const MAX_PICTURES = 3;
/** Characters of a title (an emoji counts once, as the service counts). */
export const TITLE_MAX = TEXT_LIMITS.postTitle;

/** Every line feed of the body becomes the paragraph mark; nothing else changes. */
export const sentBody = (body: string): string => body.replace(/\r\n|\r|\n/g, '<p></p>');

/** A picked picture: shown at once from the phone; its upload may still be on its way. */
export interface StripTile {
  id: number;
  picture: Picture;
}

/** The picked pictures with the last picked first, the add tile while fewer than three. */
export function withPicked(strip: readonly StripTile[], picked: readonly StripTile[]): StripTile[] {
  return [...[...picked].reverse(), ...strip];
}

/** The strip without the tile `id` (a picture whose upload failed). */
export function withoutTile(strip: readonly StripTile[], id: number): StripTile[] {
  return strip.filter((t) => t.id !== id);
}

export const UPLOAD_FAILED = '图片上传失败，请重新添加';

/** Characters of the body as sent, paragraph marks included (the service counts it so). */
export const BODY_MAX = TEXT_LIMITS.postBody;
export const BODY_TOO_LONG = `帖子内容过长，最多${BODY_MAX}字（每次换行占7字）`;

/** Whether the body, as sent, is longer than the service takes. */
export const bodyTooLong = (body: string): boolean => characterCount(sentBody(body)) > BODY_MAX;

/** The alerts of the publish codes that leave the form as it is. */
export const PUBLISH_ALERTS: Partial<Record<Exclude<PublishOutcome, object>, string>> = {
  review: '帖子正在审核中..',
  incomplete: '帖子信息不完整！',
  limit: '您今日发帖已超过上限！',
};

/** The alert of a publish answer that leaves the form as it is, if any: a bar tells until when. */
export const publishAlert = (outcome: PublishOutcome): string | undefined =>
  typeof outcome === 'object' ? barredNotice(outcome.until) : PUBLISH_ALERTS[outcome];

/** What a publish answer tells the other screens: an accepted post rebuilds the forum home. */
export const publishTells = (outcome: PublishOutcome): ScreenEvent | undefined =>
  outcome === 'accepted' ? { name: 'fbtzyes', payload: { key: '1' } } : undefined;

/** ms from an accepted post to the form closing. */
export const CLOSE_AFTER_PUBLISH_MS = 1000;

/**
 * The upload indicator: up while any upload runs, down once the last running one has answered,
 * so the form never invites publishing while a picture is on its way.
 */
export class UploadGauge {
  private running = 0;
  constructor(
    private readonly show: () => void,
    private readonly hide: () => void,
  ) {}

  started(): void {
    this.running += 1;
    if (this.running === 1) this.show();
  }

  answered(): void {
    if (this.running === 0) return;
    this.running -= 1;
    if (this.running === 0) this.hide();
  }
}
