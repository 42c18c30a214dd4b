import { Type } from './schema.js';
import type { CheckNewAppPackageReply } from '../packages.js';
import { padded, replyType, Text } from './define.js';

export const packageEndpoints = {
  /** whether a resource package newer than `version` is published; `type` 1 is Android */
  'preAppPackage/checkNewAppPackage.do': padded({ type: Type.Integer({ minimum: 0 }), version: Text(50) }, replyType<CheckNewAppPackageReply>()),
} as const;
