/** Feedback from the settings screen: stored with its pictures, the customer and the app version. */
import { decodeFormList } from '@orchavel/contract';
import { defineOperation, ok, refuse } from '../../http/operation';
import { useCustomerLimit } from '../../security/customerLimits';
import { isOwnUpload } from './uploads';

export { FEEDBACK_MAX_CHARS } from '@orchavel/contract';
export const FEEDBACK_MAX_IMAGES = 9;

export const FeedbackText = {
  saved: '提交成功',
  badImage: '图片无效，请重新上传',
  tooManyImages: `最多上传${FEEDBACK_MAX_IMAGES}张图片`,
} as const;

export const saveFeedback = defineOperation(
  'saveFeedback',
  { auth: 'required' },
  async ({ content, images, version }, ctx) => {
    const paths = decodeFormList(images);
    if (paths.length > FEEDBACK_MAX_IMAGES) return refuse(FeedbackText.tooManyImages);
    // Only the customer's own pictures, as for an avatar: a path proves nothing (others circulate).
    const own = await Promise.all(paths.map((p) => isOwnUpload(ctx.db, ctx.user.id, p, 'image')));
    if (!own.every(Boolean)) return refuse(FeedbackText.badImage);
    await useCustomerLimit(ctx, ctx.user.id, 'feedback', ctx.now());
    await ctx.db
      .insertInto('feedback')
      .values({ user_id: ctx.user.id, content, images: paths.join(','), app_version: version, created_at: ctx.now() })
      .execute();
    ctx.log.info({ user: ctx.user.id, images: paths.length }, 'feedback stored');
    return ok(null, FeedbackText.saved);
  },
);
