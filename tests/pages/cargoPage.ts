// What the loading and unloading page tests share: a phone talking to the small cargo server,
// filling in the form, and what a stopped submission shows.
import { expect } from 'vitest'
import type { CargoReportForm } from '@/pages/order/cargoReport'
import { createFakePlatform, type ConfirmAnswers, type FakePlatform } from '../support'
import type { CargoServer } from '../drafts/fixture'

export interface PhoneOptions {
  os?: 'android' | 'ios'
  storage?: Record<string, unknown>
  confirm?: ConfirmAnswers
}

/** A phone whose requests go to the server's current handler. */
export function cargoPhone(server: CargoServer, options: PhoneOptions = {}): FakePlatform {
  return createFakePlatform({ http: (request) => server.handler(request), ...options })
}

/** Ticks the agreement, enters the weight and uploads photos into the given slots (either page). */
export async function fillIn(
  mounted: { model: CargoReportForm; flush: () => Promise<void> },
  weight: string,
  slots: string[] = ['receiptImg'],
) {
  const { model } = mounted
  if (!model.state.agreed) model.toggleAgreed()
  await model.onWeightInput(weight)
  for (const usage of slots) await model.pickPhoto(usage)
  await mounted.flush()
}

/** What a stopped submission shows: a toast, a dialog (title, content), a mark at the field. */
export interface Stop {
  toast?: string
  dialog?: string[]
  fieldError?: string
  cleared?: boolean
}

interface MountedForm {
  model: CargoReportForm & { submit: () => Promise<void> }
  platform: FakePlatform
  flush: () => Promise<void>
}

/** Fills in only what is given, submits, and checks that nothing went to `path` and what showed. */
export async function expectStop(mounted: MountedForm, path: string, form: { agreed: boolean; weight: string }, expected: Stop) {
  const { model, platform } = mounted
  if (form.agreed) model.toggleAgreed()
  if (form.weight) await model.onWeightInput(form.weight)
  await model.submit()
  await mounted.flush()

  expect(platform.requestsTo(path)).toHaveLength(0)
  expect(platform.toastTitles()).toEqual(expected.toast ? [expected.toast] : [])
  expect(platform.confirms.map((c) => [c.title, c.content])).toEqual(expected.dialog ? [expected.dialog] : [])
  expect(model.state.weightError).toBe(expected.fieldError ?? '')
  if (expected.cleared) expect(model.state.weight).toBe('')
}
