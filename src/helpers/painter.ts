// The customer's signature: the stroke points a pad collects and the one painting of them that
// serves both the pad on screen and the stored PNG. The 2-D drawing API is handed in (the
// device's Skia, CanvasKit in the browser and on Node), so this unit imports no native code.
import {
  PaintStyle,
  PointMode,
  StrokeCap,
  StrokeJoin,
  type SkCanvas,
  type SkPaint,
  type SkPicture,
  type Skia,
} from '@shopify/react-native-skia/lib/module/skia/types';

/** One touched point of a stroke, in the pad's own coordinates. */
export class OffsetDraw {
  constructor(readonly point: { readonly x: number; readonly y: number }) {}
}

/** A point, or none where a stroke ends. */
export type StrokePoint = OffsetDraw | null;

export const SCREEN_STROKE = 6;
export const IMAGE_STROKE = 5;
/** Height below the pad kept for the confirm button. */
const BELOW_PAD = 220;

export interface PadSize {
  width: number;
  height: number;
}

/** The drawing area of a pad given the screen's width and full height. */
export function drawingArea(screenWidth: number, screenHeight: number): PadSize {
  return { width: Math.floor(screenWidth), height: Math.max(1, Math.floor(screenHeight - BELOW_PAD)) };
}

/**
 * Whether a touch is taken: a margin of 2 at the left and top and of 20 at the right, so a drag
 * leaving the pad sideways stops short of the edge.
 */
export function acceptsPoint(x: number, y: number, screenWidth: number, screenHeight: number): boolean {
  return x > 2 && x < screenWidth - 20 && y > 2 && y < screenHeight;
}

/** Whether anything was drawn. */
export function hasStrokes(points: readonly StrokePoint[]): boolean {
  return points.some((p) => p !== null);
}

export type PaintStep =
  | { kind: 'line'; from: OffsetDraw; to: OffsetDraw }
  | { kind: 'dot'; at: OffsetDraw };

/** Lines between consecutive points and a dot where a stroke ends, so a single tap leaves a mark. */
export function paintSteps(points: readonly StrokePoint[]): PaintStep[] {
  const steps: PaintStep[] = [];
  for (let i = 0; i < points.length - 1; i++) {
    const here = points[i];
    const next = points[i + 1];
    if (here === null) continue;
    steps.push(next === null ? { kind: 'dot', at: here } : { kind: 'line', from: here, to: next });
  }
  return steps;
}

export function strokePaint(skia: Skia, width: number): SkPaint {
  const paint = skia.Paint();
  paint.setColor(skia.Color('black'));
  paint.setStyle(PaintStyle.Stroke);
  paint.setStrokeWidth(width);
  paint.setStrokeCap(StrokeCap.Round);
  paint.setStrokeJoin(StrokeJoin.Bevel);
  paint.setAntiAlias(true);
  return paint;
}

export function paintStrokes(canvas: SkCanvas, paint: SkPaint, points: readonly StrokePoint[]): void {
  for (const step of paintSteps(points)) {
    if (step.kind === 'line') canvas.drawLine(step.from.point.x, step.from.point.y, step.to.point.x, step.to.point.y, paint);
    else canvas.drawPoints(PointMode.Points, [step.at.point], paint);
  }
}

/** The strokes as a picture for the pad on screen. */
export function recordStrokes(skia: Skia, points: readonly StrokePoint[], size: PadSize, width = SCREEN_STROKE): SkPicture {
  const recorder = skia.PictureRecorder();
  const canvas = recorder.beginRecording(skia.XYWHRect(0, 0, size.width, size.height));
  paintStrokes(canvas, strokePaint(skia, width), points);
  return recorder.finishRecordingAsPicture();
}

/** The stored signature: the strokes on a transparent image of the pad's size, as PNG bytes. Throws when rendering fails. */
export function renderSignaturePng(skia: Skia, points: readonly StrokePoint[], size: PadSize): Uint8Array {
  // A raster surface: the browser's offscreen one needs WebGL, which a phone's web view may lack.
  const surface = skia.Surface.Make(size.width, size.height);
  if (!surface) throw new Error(`No drawing surface of ${size.width} × ${size.height}`);
  const canvas = surface.getCanvas();
  canvas.clear(skia.Color('transparent'));
  paintStrokes(canvas, strokePaint(skia, IMAGE_STROKE), points);
  surface.flush();
  const bytes = surface.makeImageSnapshot().encodeToBytes();
  if (!bytes || bytes.length === 0) throw new Error('The signature image could not be encoded');
  return bytes;
}
