// The deployment's settings the app shows (the operator's phone, the download page), asked fresh each time.
import type { AppSettingsReply } from '@lanmo/contract';
import { blockingApi } from './api';

/** null when the request failed */
export function fetchAppSettings(): Promise<AppSettingsReply | null> {
  return blockingApi('preUser/appSettings.do');
}
