/*
 * Drives startServiceWorker through installs, updates and failures with fake workers, a fake
 * registration and a fake container, each a plain EventTarget. phone() bundles them with a
 * scripted dialog and a reload spy into the environment the code under test receives. A test puts
 * workers on the registration, starts, and then moves things on with newBuild(), comeBack() or a
 * controllerchange event. What happened is read from the dialog calls, the messages posted to each
 * worker and the reload count. Offers pass through promises, so settle() has to be awaited between
 * an event and the expectations about it.
 */
import { describe, expect, it, vi } from 'vitest'
import { startServiceWorker, UPDATE_OFFER, type ShellEnvironment } from '@/platform/web/serviceWorker'

class FakeWorker extends EventTarget {
  state: ServiceWorkerState = 'installing'
  posted: unknown[] = []
  postMessage(message: unknown) {
    this.posted.push(message)
  }
  /**
   * The state changes before the event goes out, because a listener reads it from the worker and
   * would otherwise still see the old one.
   */
  become(state: ServiceWorkerState) {
    this.state = state
    this.dispatchEvent(new Event('statechange'))
  }
}

class FakeRegistration extends EventTarget {
  active: FakeWorker | null = null
  waiting: FakeWorker | null = null
  installing: FakeWorker | null = null
  /**
   * A spy that succeeds by default. Its call count tells how often the server was asked for a new
   * build, and one test makes it reject.
   */
  update = vi.fn(async () => undefined)
  /** A new build found: it installs and waits behind the active one. */
  newBuild(): FakeWorker {
    const worker = new FakeWorker()
    // The order follows the browser's: the worker is already in the installing slot when
    // updatefound fires, and has moved to the waiting slot before it reports installed. A handler
    // of either event therefore finds the worker where it looks for it.
    this.installing = worker
    this.dispatchEvent(new Event('updatefound'))
    this.installing = null
    this.waiting = worker
    worker.become('installed')
    return worker
  }
}

/**
 * Answers are used up in order, and once they run out each further question is declined. Passing
 * an Error instead of a registration makes register() reject with it.
 */
function phone(registration: FakeRegistration | Error, answers: Array<'confirm' | 'cancel'> = []) {
  const container = new EventTarget() as EventTarget & { register: () => Promise<unknown> }
  container.register = async () => {
    if (registration instanceof Error) throw registration
    return registration
  }
  const foreground: Array<() => void> = []
  const env: ShellEnvironment = {
    container: container as unknown as ServiceWorkerContainer,
    scriptUrl: 'https://phone.example/app/sw.js',
    reload: vi.fn(),
    onForeground: (handler) => foreground.push(handler),
  }
  const asked: unknown[] = []
  const ui = {
    confirm: vi.fn(async (options: unknown) => {
      asked.push(options)
      return answers.shift() ?? 'cancel'
    }),
  }
  // Runs the handlers registered for the return to the foreground, then lets the promises they
  // started finish.
  const comeBack = async () => {
    foreground.forEach((handler) => handler())
    await settle()
  }
  return { env, ui, asked, container, comeBack }
}

/**
 * A timer callback runs after the promise callbacks already queued, so chains of resolved promises
 * have finished by the time this resolves.
 */
function settle() {
  return new Promise((resolve) => setTimeout(resolve))
}

describe('the web shell’s update offer', () => {
  it('asks nothing while the first worker installs', async () => {
    const registration = new FakeRegistration()
    const { env, ui } = phone(registration)
    await startServiceWorker(ui, () => env)
    const first = new FakeWorker()
    registration.installing = first
    registration.dispatchEvent(new Event('updatefound'))
    // The active slot is still null here. An installed worker with nothing active before it is a
    // first install, not an update, so there is nothing to offer.
    first.become('installed')
    await settle()
    expect(ui.confirm).not.toHaveBeenCalled()
    expect(registration.update).not.toHaveBeenCalled()
  })

  it('offers a waiting build at start, once; a newer build is offered again, and accepted it reloads only once the new worker has taken over', async () => {
    const registration = new FakeRegistration()
    registration.active = new FakeWorker()
    const older = new FakeWorker()
    registration.waiting = older
    // The first answer declines the older build, the second accepts the newer one.
    const { env, ui, asked, container, comeBack } = phone(registration, ['cancel', 'confirm'])

    await startServiceWorker(ui, () => env)
    expect(registration.update).toHaveBeenCalledTimes(1)
    expect(asked).toEqual([{ title: '提示', content: UPDATE_OFFER, keepOnLeave: true }])

    // Declined: coming back to the app asks the server again, but not about the same build.
    await comeBack()
    expect(registration.update).toHaveBeenCalledTimes(2)
    expect(ui.confirm).toHaveBeenCalledTimes(1)

    const newer = registration.newBuild()
    await settle()
    expect(ui.confirm).toHaveBeenCalledTimes(2)
    // The request to take over goes to the build that was accepted, while the declined one is sent
    // nothing. The reload has to wait, since until the change of controller the page would still
    // be served by the old worker.
    expect(newer.posted).toEqual([{ type: 'SKIP_WAITING' }])
    expect(older.posted).toEqual([])
    expect(env.reload).not.toHaveBeenCalled()
    container.dispatchEvent(new Event('controllerchange'))
    container.dispatchEvent(new Event('controllerchange'))
    expect(env.reload).toHaveBeenCalledTimes(1)
  })

  it('never reloads when another tab switches to the new build', async () => {
    const registration = new FakeRegistration()
    registration.active = new FakeWorker()
    // The build is declined on this page, so the controllerchange below was not caused by it.
    // Reloading then could throw away what the user is doing here.
    const { env, ui, container } = phone(registration, ['cancel'])
    await startServiceWorker(ui, () => env)
    registration.newBuild()
    await settle()
    container.dispatchEvent(new Event('controllerchange'))
    expect(env.reload).not.toHaveBeenCalled()
  })

  it('shows one offer at a time; a build that arrives meanwhile is asked about the next time', async () => {
    const registration = new FakeRegistration()
    registration.active = new FakeWorker()
    const { env, ui, comeBack } = phone(registration, ['cancel'])
    let answer: (value: 'cancel') => void = () => undefined
    // The first question stays open until the test calls answer(), so both new builds arrive while
    // it is unanswered. Later questions fall back to the scripted answers.
    ui.confirm.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)))
    await startServiceWorker(ui, () => env)
    registration.newBuild()
    registration.newBuild()
    await settle()
    expect(ui.confirm).toHaveBeenCalledTimes(1)
    answer('cancel')
    await settle()
    await comeBack()
    expect(ui.confirm).toHaveBeenCalledTimes(2)
  })

  it('keeps the installed worker when the server cannot be asked, and still offers what waits', async () => {
    const registration = new FakeRegistration()
    registration.active = new FakeWorker()
    registration.waiting = new FakeWorker()
    registration.update.mockRejectedValue(new TypeError('Failed to fetch'))
    const { env, ui } = phone(registration)
    // A defined result tells this case from the ones below, where no worker is running and the
    // result is undefined.
    await expect(startServiceWorker(ui, () => env)).resolves.toBeDefined()
    expect(ui.confirm).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['no service workers in this browser', () => undefined],
    ['the browser forbids them', () => { throw new DOMException('denied', 'SecurityError') }],
    ['registration fails', () => phone(new TypeError('bad sw.js')).env],
  ])('lets the app run without a worker when %s', async (_, environment) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const ui = { confirm: vi.fn() }
    await expect(startServiceWorker(ui, environment)).resolves.toBeUndefined()
    expect(ui.confirm).not.toHaveBeenCalled()
  })
})
