// The title of the browser tab and of the installed app's window.

export const documentTitle = {
  set(text: string): void {
    if (typeof document !== 'undefined' && document.title !== text) document.title = text;
  },
};
