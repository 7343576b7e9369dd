// Injected before the app's own scripts. Watches every frame for the first screen to become
// usable and keeps the moment, in ms from the start of the navigation, in window.__benchReady.
// `window.__benchMode` says which screen: "login", "home" or "sources" (the "找货" tab). In
// "sources-tap" the moment is counted from the first tap (click) the page receives instead, and
// only from then on: the app has started at the home tab and the driver taps "找货".
;(() => {
  const mode = window.__benchMode

  const shown = (element) => {
    if (!element || !element.isConnected) return false
    if (!element.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) return false
    const box = element.getBoundingClientRect()
    return box.width > 0 && box.height > 0 && box.bottom > 0 && box.right > 0 && box.top < innerHeight && box.left < innerWidth
  }

  // Nothing (a mask, a dialog) lies over the middle of it, so a tap reaches it.
  const reachable = (element) => {
    const box = element.getBoundingClientRect()
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)
    return !!hit && (hit === element || element.contains(hit))
  }

  const pageHost = (route) => {
    const host = document.querySelector(`.page-host[data-route="${route}"]`)
    return host && shown(host) ? host : undefined
  }

  const loginUsable = () => {
    const host = pageHost('pages/login/login')
    if (!host) return false
    const button = [...host.querySelectorAll('button')].find((candidate) => candidate.textContent.trim() === '登 录')
    if (!button || !shown(button) || button.disabled || !reachable(button)) return false
    if (button.classList.contains('van-button--disabled') || button.classList.contains('van-button--loading')) return false
    const scope = button.closest('form') || host
    const inputs = [...scope.querySelectorAll('input:not([type=hidden]):not([type=checkbox]):not([type=radio])')]
    return inputs.length > 0 && inputs.every((input) => shown(input) && !input.disabled && !input.readOnly && reachable(input))
  }

  const homeShown = () => {
    const host = pageHost('pages/home/index')
    if (!host) return false
    if ([...host.querySelectorAll('.home-entry, [data-kind]')].some(shown)) return true
    const empty = host.querySelector('img[src$="noOrder.png"]')
    return !!empty && empty.complete && empty.naturalWidth > 0 && shown(empty)
  }

  // The "找货" tab with its first source card on screen.
  const sourcesShown = () => {
    const host = pageHost('pages/home/sourceList')
    return !!host && [...host.querySelectorAll('.source-card')].some(shown)
  }

  if (mode === 'sources-tap') {
    let tappedAt
    document.addEventListener('click', () => {
      if (tappedAt !== undefined) return
      tappedAt = performance.now()
      const tick = () => {
        if (sourcesShown()) window.__benchReady = performance.now() - tappedAt
        else requestAnimationFrame(tick)
      }
      requestAnimationFrame(tick)
    }, true)
    // Where the tap goes from: the home tab.
    const homeTick = () => {
      if (homeShown()) window.__benchHome = performance.now()
      else requestAnimationFrame(homeTick)
    }
    requestAnimationFrame(homeTick)
    return
  }

  const usable = mode === 'home' ? homeShown : mode === 'sources' ? sourcesShown : loginUsable
  const tick = () => {
    if (usable()) window.__benchReady = performance.now()
    else requestAnimationFrame(tick)
  }
  requestAnimationFrame(tick)
})()
