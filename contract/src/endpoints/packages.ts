import type { CheckNewAppPackageReply } from '../packages.js';
import { padded } from './define.js';

export const packageEndpoints = {
  /** whether a resource package newer than `version` is published; `type` 1 is Android */
  'preAppPackage/checkNewAppPackage.do': padded<CheckNewAppPackageReply, { type: number; version: string }>(),
} as const;
