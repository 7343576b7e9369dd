// The `module` names of the server's operation log, one per screen area.
export const LOGIN_LOG_MODULE = '登录模块'
export const WAYBILL_LOG_MODULE = '运单管理模块'
