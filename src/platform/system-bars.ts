// Immersive mode for the full-screen player: only for the installed app on a
// phone, where hiding the system bars is what people expect. Elsewhere nothing.

function suits(): boolean {
  return (
    typeof document !== 'undefined' &&
    document.fullscreenEnabled &&
    window.matchMedia('(display-mode: standalone) and (pointer: coarse)').matches
  );
}

export const systemBars = {
  enterImmersive(): void {
    if (!suits() || document.fullscreenElement) return;
    document.documentElement.requestFullscreen({ navigationUI: 'hide' }).catch(() => {
      // Refused (for example without a user gesture): the bars stay.
    });
  },
  leaveImmersive(): void {
    if (document.fullscreenElement) void document.exitFullscreen().catch(() => {});
  },
};
