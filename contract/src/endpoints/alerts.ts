import type { AlertCountReply, AlertListReply } from '../alerts.js';
import type { ActionReply } from '../artworks.js';
import { formPosted, type PageParams, type SelfParams } from './define.js';

export const alertEndpoints = {
  /** the session user's alerts, newest first */
  'preUser/myAlertList.shtml': formPosted<AlertListReply, SelfParams & PageParams>(),
  /** the badge of the personal centre's "消息" entry */
  'preUser/alertCount.shtml': formPosted<AlertCountReply, SelfParams>(),
  /** marks every alert shown so far as read */
  'preUser/readAlerts.shtml': formPosted<ActionReply, SelfParams>(),
} as const;
