/** The launch-time update check and the two uploads. */
import Type, { type Static } from 'typebox';
import { f } from '../fields';
import type { OperationEntry } from '../operation';
import { Count, Text, UploadReply } from '../records';

/** Versions as the releases write them: "1.2.3". */
export const VERSION_PATTERN = /^\d{1,4}(\.\d{1,4}){0,3}$/;

/** What the update check answers; `type` 1 a full package, 2 a resource package. */
export const UpdateInfo = Type.Object({
  update: Type.Boolean(),
  type: Count,
  apk_url: Text,
  ipa_url: Text,
  wgt_url: Text,
  /** The version a resource package brings; its manifest must name the same. */
  version: Text,
});
export type UpdateInfo = Static<typeof UpdateInfo>;

export const systemOperations = {
  checkUpdate: {
    path: '/api/common/check_update',
    token: 'none',
    request: { version: f.text({ label: '版本号', min: 1, max: 20, pattern: VERSION_PATTERN }), platform: f.text({ max: 20, default: '' }) },
    reply: UpdateInfo,
  },
  uploadImage: { path: '/api/common/ossupload', token: 'query', upload: true, request: {}, reply: UploadReply },
  uploadVideo: { path: '/api/common/ossuploadvideo', token: 'query', upload: true, request: {}, reply: UploadReply },
} satisfies Record<string, OperationEntry>;
