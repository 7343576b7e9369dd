// @vitest-environment happy-dom
// A task asked to wait until the page is drawn must not run before the next frame, and must run.
import { describe, expect, it, vi } from 'vitest'
import { createWebLifecycle } from '@/platform/web/lifecycle'

describe('after the page is drawn', () => {
  it('runs the task once, after the next frame', async () => {
    const frames: Array<() => void> = []
    vi.stubGlobal('requestAnimationFrame', (callback: () => void) => frames.push(callback))
    try {
      const task = vi.fn()
      createWebLifecycle().afterDrawn(task)
      await new Promise((resolve) => setTimeout(resolve, 20))
      expect(task).not.toHaveBeenCalled()
      frames.splice(0).forEach((frame) => frame())
      expect(task).not.toHaveBeenCalled()
      await vi.waitFor(() => expect(task).toHaveBeenCalledTimes(1))
    } finally {
      vi.unstubAllGlobals()
    }
  })
})
