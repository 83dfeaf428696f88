/* global document */
// Runs before the first paint: the splash in the page takes the theme the user chose
// last time (kept by the app in local storage), so a dark choice never flashes light.
try {
  var mode = localStorage.getItem('orvix.themeMode');
  if (mode === 'dark' || mode === 'light') document.documentElement.dataset.theme = mode;
} catch {
  // No storage (a locked-down browser): the system's theme.
}
