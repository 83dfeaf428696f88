// Whether the device believes it has a network at all: "offline" is certain, "online" is only hopeful.

export const networkStatus = {
  isOffline(): boolean {
    return typeof navigator !== 'undefined' && navigator.onLine === false;
  },
};
