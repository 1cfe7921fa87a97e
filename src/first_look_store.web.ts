// The browser's settings store is its local storage, read synchronously under the settings' own
// keys: the shell's first render can draw the first page's look without waiting a turn.
export function storedFlagsNow(): { firstTime: string | null; theme: string | null } | null {
  try {
    return { firstTime: window.localStorage.getItem('first_time'), theme: window.localStorage.getItem('theme') };
  } catch {
    return null;
  }
}
