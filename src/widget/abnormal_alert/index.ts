export {
  ABNORMAL_ALERT_ROUTE,
  AbnormalAlertDialog,
  showAbnormalAlert,
  type AbnormalAlertProps,
} from './abnormal_alert_dialog'
