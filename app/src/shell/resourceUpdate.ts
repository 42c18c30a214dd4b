// The resource update: asks the server for a newer resource package, downloads and installs it through the
// runtime and offers to restart. Automatic on the home screen (once per run), on demand from the settings.
import type { CheckNewAppPackageReply } from '@lanmo/contract';
import type { InstallError, NativeBridge, RuntimeInfo } from '../runtime';
import { api } from './api';

const APP_NAME = '澜墨艺坊';
const NEW_VERSION = `"${APP_NAME}"检测到新版本,是否更新?`;
const UPDATE_FOLDER = '_doc/update/';
/** session storage: how many checks of the home screen were answered in this run */
const VERSION_COUNT = 'versionCount';

/** A phone counts as Android when its browser identification says Android or Linux. */
export const isAndroid = (runtime: RuntimeInfo): boolean => /Android|Linux/.test(runtime.userAgent);

const checkNewAppPackage = (version: string) => api('preAppPackage/checkNewAppPackage.do', { type: 1, version });

const packageAddress = (reply: CheckNewAppPackageReply) => reply.imgFileUrl + (reply.appPackage?.packages ?? '');

/** Installs a downloaded package and offers the restart. */
async function installWgt(bridge: NativeBridge, filename: string): Promise<void> {
  const { dialogs } = bridge;
  dialogs.showWaiting('安装wgt文件...');
  try {
    if (!bridge.packages) throw { code: -1, message: '不支持安装资源包' } satisfies InstallError;
    await bridge.packages.install(filename);
  } catch (error) {
    const { code, message } = error as InstallError;
    dialogs.closeWaiting();
    await dialogs.alert(`安装wgt文件失败[${code}]：${message}`);
    return;
  }
  dialogs.closeWaiting();
  const pressed = await dialogs.confirm('应用资源更新完成,是否重新打开应用?', APP_NAME, ['确定', '取消']);
  if (pressed === 0) bridge.runtime.restart();
}

/** One download and install at a time: a second offer accepted meanwhile is not started. */
let updating = false;

/** Downloads the package into the update folder, then installs it. */
export async function downWgt(bridge: NativeBridge, address: string): Promise<void> {
  if (updating) return;
  updating = true;
  try {
    const { dialogs } = bridge;
    dialogs.showWaiting('下载更新文件...');
    const result = bridge.downloader ? await bridge.downloader.download(address, UPDATE_FOLDER) : { filename: '', status: 0 };
    dialogs.closeWaiting();
    if (result.status !== 200) {
      await dialogs.alert('下载更新文件失败！');
      return;
    }
    await installWgt(bridge, result.filename);
  } finally {
    updating = false;
  }
}

/** The home screen's check: on Android, until one reply has arrived in this run. */
export function runResourceUpdateCheck(bridge: NativeBridge): void {
  const version = bridge.runtime.version;
  if (!isAndroid(bridge.runtime) || Number(sessionStorage.getItem(VERSION_COUNT) ?? 0) >= 1) return;
  void checkNewAppPackage(version).then(async (reply) => {
    sessionStorage.setItem(VERSION_COUNT, String(Number(sessionStorage.getItem(VERSION_COUNT) ?? 0) + 1));
    if (!reply.success) return;
    const pressed = await bridge.dialogs.confirm(NEW_VERSION, APP_NAME, ['确定']);
    if (pressed === 0) await downWgt(bridge, packageAddress(reply));
  });
}

/** The settings row's check: on Android, every tap. */
export function checkUpdateOnDemand(bridge: NativeBridge): void {
  if (!isAndroid(bridge.runtime)) return;
  void checkNewAppPackage(bridge.runtime.version).then(async (reply) => {
    if (!reply.success) {
      await bridge.dialogs.alert('当前已是最新版本！');
      return;
    }
    const pressed = await bridge.dialogs.confirm(NEW_VERSION, `^_^${APP_NAME}^_^`, ['确定', '取消']);
    if (pressed === 0) await downWgt(bridge, packageAddress(reply));
  });
}
