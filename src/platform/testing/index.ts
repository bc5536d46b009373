export { TestMap, TestPlatform, type FailureRule, type PlatformCall, type TestPlatformOptions } from './test-platform';
