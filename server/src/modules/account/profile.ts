/** The customer's nickname and avatar. */
import { defineOperation, ok, refuse } from '../../http/operation';
import { isOwnUpload } from './uploads';

export { NICKNAME_MAX } from '@orchavel/contract';

export const ProfileText = {
  nameSaved: '修改成功',
  avatarSaved: '头像修改成功',
  notOwnPicture: '头像图片无效，请重新上传',
} as const;

export const saveUsername = defineOperation(
  'saveUsername',
  { auth: 'required' },
  async ({ username }, ctx) => {
    await ctx.db.updateTable('users').set({ nickname: username, updated_at: ctx.now() }).where('id', '=', ctx.user.id).execute();
    // The app shows `data` as the confirmation.
    return ok(ProfileText.nameSaved, ProfileText.nameSaved);
  },
);

export const changeAvatar = defineOperation(
  'changeAvatar',
  { auth: 'required' },
  async ({ avatar }, ctx) => {
    if (!(await isOwnUpload(ctx.db, ctx.user.id, avatar, 'image'))) return refuse(ProfileText.notOwnPicture);
    await ctx.db.updateTable('users').set({ avatar, updated_at: ctx.now() }).where('id', '=', ctx.user.id).execute();
    return ok(null, ProfileText.avatarSaved);
  },
);
