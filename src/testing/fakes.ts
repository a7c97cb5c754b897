// The fakes in one import, for the tests that still take them from here; new tests import each from its own file.
export * from './fake-back-office';
export * from './fake-camera';
export * from './fake-device';
export * from './fake-outlet';
export * from './fake-overlays';
export * from './harness';
export * from './settle';
