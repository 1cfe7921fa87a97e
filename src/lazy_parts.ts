// The few large parts that the web build fetches apart from the app, each when first shown:
// the map (maplibre-gl), the signature pad (Skia's engine) and the Lottie player. Each is a
// leaf that imports nothing large the app also imports: the web bundler puts every module two
// chunks share into one common chunk that loads before the first paint, so a screen-sized
// chunk would drag the lists, gestures and navigation into it.
export function once<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () => {
    if (!loading) {
      loading = load();
      // A failed fetch (offline on the web) may be tried again by the next opening.
      loading.catch(() => (loading = null));
    }
    return loading;
  };
}

export const loadMapView = once(() => import('./screens/user/navigation/map_view').then((m) => ({ default: m.MapView })));

export const loadSignaturePad = once(async () => {
  // Skia's engine (on the web a wasm file) is ready before the pad's code runs.
  await (await import('./screens/user/firm/skia')).loadSkia();
  const pad = await import('./screens/user/firm/pad');
  return { default: pad.TouchControl };
});

export const loadAnimationPlayer = once(() => import('./controls/animation_player'));

/** The large leaves, for the start's fetch ahead (src/main.tsx): the pad, the player, the map. */
export const LARGE_PARTS: readonly (() => Promise<unknown>)[] = [loadSignaturePad, loadAnimationPlayer, loadMapView];
