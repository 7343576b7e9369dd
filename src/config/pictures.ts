// The interface pictures the app shows (logo, icons, list and empty-state pictures, certification
// samples and guides), served by the identity server's file service. The service worker fetches
// every one of them when it installs, so a page first opened without a network still has its
// pictures; a test keeps this list in step with the code. The back arrow and the tab icons are
// drawn by the app itself (components/frameIcon) and are not among them.

/** Path of the pictures under the identity server (`TMS_BOOTSTRAP_HOST`). */
export const MINI_APP_PATH = '/api/v1/common-file/download/tms/mini-app/'

export const INTERFACE_PICTURES: readonly string[] = [
  // login and header
  'logo.png',
  'setting.png',
  'news.png',
  'more.png',
  // home and the lists
  'banner1.png',
  'other2.png',
  'sjd.png',
  'cjd.png',
  'mapDW.png',
  'noOrder.png',
  // the user centre and its menu
  'touxiang.png',
  'myPay.png',
  'realName.png',
  'myCar.png',
  'subsc.png',
  'log.png',
  'collect.png',
  // wallet and bank cards
  'wallet_bank.png',
  'wallet_withdraw.png',
  'wallet_more.png',
  'wallet_water_type.png',
  'down.png',
  'no_bankcard.png',
  'bankcard_add.png',
  'checked.png',
  'unchecked.png',
  'unselect.png',
  // feedback
  'feedback_default.png',
  'feedback_add.png',
  'feedback_camera.png',
  'feedback_del.png',
  // photos and certification: review stamps, samples and guides
  'camera.png',
  'faceScanning.png',
  'driver_certification.png',
  'driver_certified.png',
  'driver_certified_fail.png',
  'driver_expire.png',
  'driver_success_invalid.png',
  'sfz1.png',
  'sfz2.png',
  'jsz.png',
  'dtz.png',
  'siji.png',
  'siji1.png',
  'siji2.png',
  'xsz1.png',
  'xsz2.png',
  'dlysxk.png',
  'verification.png',
  'jyxk.png',
  'cheliang.png',
  'cheliang1.png',
]
