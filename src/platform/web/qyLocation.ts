// Stand-in for the national freight platform's location plugin: it answers as the plugin does
// and keeps every call, so a developer (or a browser test, via window.__qyLocationCalls) can see
// what the app reported.
import type { QyLocationPlugin, QyLocationResult } from '../types'

export interface QyLocationCall {
  method: keyof QyLocationPlugin
  payload: Record<string, unknown>
  at: number
}

/** Next reporting period the plugin hands out, in milliseconds. */
export const QY_INTERVAL = 720000

declare global {
  interface Window {
    __qyLocationCalls?: QyLocationCall[]
  }
}

function copy(value: Record<string, unknown>): Record<string, unknown> {
  try {
    return JSON.parse(JSON.stringify(value ?? {}))
  } catch {
    return {}
  }
}

function hasShippingNote(report: Record<string, unknown>): boolean {
  const notes = report?.shippingNoteInfos
  return Array.isArray(notes) && notes.length > 0 && notes.every((note) => Boolean(note?.shippingNoteNumber))
}

export function createQyLocationStandIn(calls: QyLocationCall[] = []): QyLocationPlugin & { calls: QyLocationCall[] } {
  if (typeof window !== 'undefined') window.__qyLocationCalls = calls

  function answer(
    method: keyof QyLocationPlugin,
    payload: Record<string, unknown>,
    callback: (result: QyLocationResult) => void,
    result: (payload: Record<string, unknown>) => QyLocationResult,
  ) {
    calls.push({ method, payload: copy(payload), at: Date.now() })
    // The plugin answers later, never inside the call.
    setTimeout(() => callback(result(payload)), 0)
  }

  const shipment = (withInterval: boolean) => (report: Record<string, unknown>): QyLocationResult =>
    hasShippingNote(report)
      ? { statusCode: '200', data: withInterval ? [{ interval: QY_INTERVAL }] : [], message: '成功' }
      : { statusCode: '400', data: [], message: '运单信息不完整' }

  return {
    calls,
    locationAuth: (config, callback) =>
      answer('locationAuth', config, callback, () => ({ statusCode: '200', data: [{}], message: '认证成功' })),
    locationStart: (report, callback) => answer('locationStart', report, callback, shipment(true)),
    locationSend: (report, callback) => answer('locationSend', report, callback, shipment(true)),
    locationStop: (report, callback) => answer('locationStop', report, callback, shipment(false)),
  }
}
