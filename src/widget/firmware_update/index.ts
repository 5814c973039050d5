export {
  FirmwareUpdateDialog,
  FIRMWARE_UPDATE_ROUTE,
  showFirmwareUpdateDialog,
  type FirmwareUpdateDialogProps,
} from './view'
export {
  FirmwareUpdateLogic,
  FirmwareUpdateState,
  imagePath,
  type Download,
  type FirmwareUpdateDeps,
} from './logic'
