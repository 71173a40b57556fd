// A hybrid logical clock: stamps that order every answer and edit across devices, whatever their clocks say.
export { isDeviceId, isHlcText } from '../store/log-entry';
export { compareHlc, formatHlc, parseHlc, receive, tick } from '../store/device-clock';
export type { Hlc } from '../store/device-clock';
