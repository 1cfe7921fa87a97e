// The browser's camera track under the preview: its zoom and exposure ranges, its exposure
// control, and whether the camera module mirrored a preview that is no front camera's.
import { print } from '../../../helpers/print';
import type { PreviewTrack, Range } from './preview_track_types';

type Capability = { min?: number; max?: number } | undefined;

function rangeOf(capability: Capability, fallback: number): Range {
  if (!capability || typeof capability.min !== 'number' || typeof capability.max !== 'number' || capability.max < capability.min) {
    return { min: fallback, max: fallback };
  }
  return { min: capability.min, max: capability.max };
}

/** `preview`: the element the camera view is drawn in (a DOM node in the browser). */
export function readPreviewTrack(preview: unknown, rear: boolean): PreviewTrack | null {
  const node = preview as { querySelector?: (s: string) => HTMLVideoElement | null } | null;
  const video = node?.querySelector?.('video');
  const stream = video?.srcObject;
  if (!(stream instanceof MediaStream)) return null;
  const track = stream.getVideoTracks()[0];
  if (!track) return null;
  const capabilities = (typeof track.getCapabilities === 'function' ? track.getCapabilities() : {}) as Record<string, Capability>;
  const facing = track.getSettings().facingMode;
  // Set on the track itself: the camera view passes a change of these on only with other changes.
  const apply = (name: 'zoom' | 'exposureCompensation', value: number) => {
    if (!capabilities[name]) return;
    track.applyConstraints({ advanced: [{ [name]: value } as MediaTrackConstraintSet] }).catch((e: unknown) => print(`The camera's ${name} could not be set:`, e));
  };
  return {
    zoom: rangeOf(capabilities.zoom, 1),
    exposure: rangeOf(capabilities.exposureCompensation, 0),
    // A track that does not say which way it faces is taken for a front camera and mirrored;
    // the driver asked for the back one.
    unmirror: rear && !facing,
    setExposure: (offset) => apply('exposureCompensation', offset),
    setZoom: (level) => apply('zoom', level),
  };
}

/**
 * Calls `shown` once the preview's video has a frame to take a picture of (what the camera
 * module's capture demands), however long the camera takes to send its first; returns the stop.
 */
export function whenPreviewShows(preview: unknown, shown: () => void): () => void {
  const node = preview as { querySelector?: (s: string) => HTMLVideoElement | null } | null;
  const timer = setInterval(() => {
    const video = node?.querySelector?.('video');
    if (video && video.readyState === video.HAVE_ENOUGH_DATA) {
      clearInterval(timer);
      shown();
    }
  }, 50);
  return () => clearInterval(timer);
}
