// Whether the device believes it has a network at all: "offline" is certain, "online" is only hopeful.
// And what kind of network it is, where the browser says (Chrome on Android does; most desktops do not).

/** The kind of connection; none where the browser does not tell. */
export type ConnectionKind = 'wifi' | 'cellular' | 'other' | null;

interface NetworkInformation extends EventTarget {
  readonly type?: string;
}

function connection(): NetworkInformation | null {
  if (typeof navigator === 'undefined') return null;
  return (navigator as Navigator & { connection?: NetworkInformation }).connection ?? null;
}

export const networkStatus = {
  isOffline(): boolean {
    return typeof navigator !== 'undefined' && navigator.onLine === false;
  },

  /** Wi-Fi (or a wired line), mobile data, another kind, or none when the browser does not say. */
  connectionKind: (): ConnectionKind => {
    const type = connection()?.type;
    if (type === undefined || type === 'unknown') return null;
    if (type === 'wifi' || type === 'ethernet') return 'wifi';
    if (type === 'cellular' || type === 'wimax') return 'cellular';
    return 'other';
  },

  /** Hears every change of the connection; answers the way to stop. */
  onConnectionChange: (listener: () => void): (() => void) => {
    const info = connection();
    if (!info) return () => {};
    info.addEventListener('change', listener);
    return () => info.removeEventListener('change', listener);
  },
};
