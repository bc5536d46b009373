import { driverHarness } from './driver-cases';

// Entry of the browser driver's test page (bundled by e2e/support/harness.ts).
export type DriverHarness = typeof driverHarness;
(window as unknown as { harness: DriverHarness }).harness = driverHarness;
document.title = 'ready';
