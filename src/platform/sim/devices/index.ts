// The simulated devices of both families, as the simulated world places them.

export { createTracker, TRACKER_MODEL } from './tracker';
export type { TrackerOptions, TrackerState, TrackerInitial, TrackerLora } from './tracker';
export { createHandheld, HANDHELD_MODEL } from './handheld';
export type { HandheldOptions, HandheldState, HandheldInitial, TandemConfig } from './handheld';
export { createAdvertiserOnly } from './advertiser';
export { atGatt, deviceIdFor } from './gatt';
export type { SimDevice, AtDeviceOptions, ReceivedLine } from './atDevice';
export { cutAt, cutBetweenCrLf } from './chunking';
export type { ChunkPoints } from './chunking';
export { trackerScenarios, handheldScenarios } from './scenarios';
export type { TrackerScenario, HandheldScenario } from './scenarios';
export { trackerAnswers, TRACKER_DEFAULT_ANSWERS } from './trackerAnswers';
export { handheldAnswers, HANDHELD_DEFAULT_ANSWERS } from './handheldAnswers';
