// The phone's settings store answers only asynchronously: the shell reads the flags through it.
export function storedFlagsNow(): { firstTime: string | null; theme: string | null } | null {
  return null;
}
