// Whether the app runs inside the iOS or Android shell, told without loading Capacitor's code: the
// shell's bridge defines `window.Capacitor` before any script of the app runs.
interface CapacitorBridge {
  isNativePlatform?: () => boolean;
  getPlatform?: () => string;
}

function bridge(): CapacitorBridge | undefined {
  return (globalThis as { Capacitor?: CapacitorBridge }).Capacitor;
}

export function isNativeShell(): boolean {
  return bridge()?.isNativePlatform?.() === true;
}

/** 'ios', 'android' or 'web', as Capacitor names the platforms. */
export function shellPlatform(): string {
  return isNativeShell() ? (bridge()?.getPlatform?.() ?? 'web') : 'web';
}
