export interface Range {
  min: number;
  max: number;
}

/** The open camera's own ranges and controls, where the platform reports them. */
export interface PreviewTrack {
  /** The zoom levels (1 and 1 when the camera has no zoom). */
  zoom: Range;
  /** The exposure offsets (0 and 0 when the camera offers none). */
  exposure: Range;
  /** The preview is mirrored by the camera module although it is no front camera: it is turned back. */
  unmirror: boolean;
  setExposure(offset: number): void;
  setZoom(level: number): void;
}
