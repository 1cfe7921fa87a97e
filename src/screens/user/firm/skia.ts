// The phone's Skia is native and always ready.
export async function loadSkia(): Promise<void> {}
