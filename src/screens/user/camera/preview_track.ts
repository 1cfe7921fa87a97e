// What the camera module tells of the camera on the phone: neither its zoom range nor an
// exposure control (its zoom is a share of the camera's maximum), so there is nothing to read.
import type { PreviewTrack } from './preview_track_types';

export function readPreviewTrack(_preview: unknown, _rear: boolean): PreviewTrack | null {
  return null;
}

/** On the phone the camera module says it is ready once its preview runs. Returns the stop. */
export function whenPreviewShows(_preview: unknown, shown: () => void): () => void {
  shown();
  return () => undefined;
}
