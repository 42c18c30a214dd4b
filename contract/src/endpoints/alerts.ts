import type { AlertCountReply, AlertListReply } from '../alerts.js';
import type { ActionReply } from '../artworks.js';
import { formPosted, PageParams, replyType, SelfParams } from './define.js';

export const alertEndpoints = {
  /** the session user's alerts, newest first */
  'preUser/myAlertList.shtml': formPosted({ ...SelfParams, ...PageParams }, replyType<AlertListReply>()),
  /** the badge of the personal centre's "消息" entry */
  'preUser/alertCount.shtml': formPosted(SelfParams, replyType<AlertCountReply>()),
  /** marks every alert shown so far as read */
  'preUser/readAlerts.shtml': formPosted(SelfParams, replyType<ActionReply>()),
} as const;
