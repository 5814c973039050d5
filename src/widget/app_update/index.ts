export { AppUpdateComponent, showAppUpdateDialog } from './app_update_component'
export { AppUpdateLogic, packagePath, fileMd5, DOWNLOAD_FAILED, DIGEST_MISMATCH } from './logic'
