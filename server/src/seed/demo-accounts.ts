import { USER_TYPE } from '@lanmo/contract';
import { ARTISTS, EXPERTS } from './catalogue-data.js';

/** The demo's accounts that sign in, with the password of `DEMO_PASSWORD`. */
export const demoAccounts = [
  { mobile: '13800000000', role: '消费者 consumer', name: '顾观澜', type: USER_TYPE.consumer },
  { mobile: '13800000001', role: '设计师 designer', name: '苏念安', type: USER_TYPE.designer },
  { mobile: '13800000002', role: '艺术家 artist', name: ARTISTS[0].name, type: USER_TYPE.artist },
  { mobile: '13800000003', role: '专家 expert', name: EXPERTS[0].name, type: USER_TYPE.expert },
  // every demo expert can sign in, so that any of them can be assigned a review and write it
  { mobile: '13800000004', role: '专家 expert', name: EXPERTS[1].name, type: USER_TYPE.expert },
  { mobile: '13800000005', role: '专家 expert', name: EXPERTS[2].name, type: USER_TYPE.expert },
  { mobile: '13800000006', role: '专家 expert', name: EXPERTS[3].name, type: USER_TYPE.expert },
] as const;
