// The phone shell injects a global Capacitor object; in a browser there is none. Plugins are loaded
// only when native, so the browser bundle carries none of them on first load.

interface CapacitorGlobal {
  isNativePlatform?: () => boolean
  getPlatform?: () => string
}

export function isNative(): boolean {
  const cap = (globalThis as { Capacitor?: CapacitorGlobal }).Capacitor
  return cap?.isNativePlatform?.() === true
}
