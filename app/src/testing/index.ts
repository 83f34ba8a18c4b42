// The test kit: the testing platform, a fake backend by contract path, and pages mounted on our page stack.
export { testPlatform, installedTestPlatform, at, noFix, type TestPlatform } from '../platform/testing.ts';
export { fakeBackend, type BackendCall, type FakeBackend } from './backend.ts';
export { mountPage, pageStack, startAt, type MountedPage, type MountOptions } from './page.ts';
