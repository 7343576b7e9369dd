// Test harness: the fake platform, http answers and mountPage.
export * from './fakePlatform'
export * from './fakeSocket'
export * from './fakeSurface'
export * from './http'
export * from './mountPage'
