// A guided tour: highlights one control after another with a title and a text; a tap
// anywhere moves to the next step, and the tour ends after the last one.
import React, { createContext, useContext, useMemo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { brandColors, FONT_FAMILY, ThemeModel } from '../config/theme';
import { useShared } from '../app_state';
import { ChangeNotifier } from '../core/change_notifier';
import { useNotifier } from '../hooks/use_notifier';

/**
 * `target` has to equal the `name` of a `TourTarget` inside the same scope; a step whose name is
 * not registered is skipped without a message. A missing or empty `title` leaves out the heading.
 */
export interface TourStep {
  target: string;
  title?: string;
  text: string;
}

/**
 * Used in two coordinate systems: `measure` returns it relative to the window, while
 * `Tour.current` holds it relative to the scope's root view.
 */
interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

type Measurable = View & { measureInWindow(cb: (x: number, y: number, w: number, h: number) => void): void };

/**
 * Maps each target name to its mounted view. Names have to be unique within a scope: a later view
 * replaces an earlier one, and an unmount deletes by name alone.
 */
class TourTargets {
  readonly views = new Map<string, Measurable>();
  /**
   * Called from a ref callback, with the view on mount and null on unmount. The inline callback is
   * new on each render, so React also clears and sets the entry again then.
   */
  register(name: string, view: Measurable | null) {
    if (view) this.views.set(name, view);
    else this.views.delete(name);
  }
  /**
   * Gives null for an unregistered name and for a view of 0 by 0. One non-zero side is enough to
   * count, so 120 by 0 still yields a rectangle.
   */
  measure(name: string): Promise<Rect | null> {
    const view = this.views.get(name);
    if (!view) return Promise.resolve(null);
    return new Promise((resolve) => view.measureInWindow((x, y, width, height) => resolve(width || height ? { x, y, width, height } : null)));
  }
}

/**
 * The null default lets a `TourTarget` outside a `TourScope` draw its children without registering
 * them.
 */
const TourContext = createContext<TourTargets | null>(null);

/** Marks a control as a step target. */
export function TourTarget({ name, children }: { name: string; children: ReactNode }) {
  const targets = useContext(TourContext);
  // `collapsable={false}` keeps the wrapper as a real native view; Android may otherwise flatten a
  // view that only does layout, leaving nothing to measure.
  return (
    <View collapsable={false} ref={(v) => targets?.register(name, v as Measurable | null)}>
      {children}
    </View>
  );
}

/** One tour at a time over the targets registered below its scope. */
export class Tour extends ChangeNotifier {
  readonly targets = new TourTargets();
  /**
   * The scope's root view, null while it is not mounted; `show` then takes 0, 0 as the base.
   */
  origin: Measurable | null = null;
  /**
   * Replaced as a whole for each step and null when no tour is shown. It is set only after
   * measuring, so `running` is still false just after the first `start`.
   */
  current: { steps: TourStep[]; index: number; rect: Rect } | null = null;

  setOrigin(view: Measurable | null): void {
    this.origin = view;
  }

  get running(): boolean {
    return this.current !== null;
  }

  start(steps: TourStep[]): void {
    void this.show(steps, 0);
  }

  /**
   * The index moves only when `show` has finished measuring, so a second tap before that asks for
   * the same step instead of skipping one. Without a current step the call does nothing.
   */
  next(): void {
    if (this.current) void this.show(this.current.steps, this.current.index + 1);
  }

  /**
   * Looks for the first measurable step at or after `from` and publishes it. With targets a, b, c
   * and b absent, moving on from a (index 0) tries 1, gets null and shows 2. When none is left,
   * `current` becomes null and the overlay disappears.
   */
  private async show(steps: TourStep[], from: number): Promise<void> {
    // Steps whose control is not on screen (an empty list) are passed over.
    for (let index = from; index < steps.length; index++) {
      // Measured when the step is due rather than at the start, so scrolling or layout changes in
      // between are taken into account.
      const rect = await this.targets.measure(steps[index].target);
      if (!rect) continue;
      const origin = this.origin;
      // Both measurements are relative to the window, but the overlay is positioned inside the
      // scope, hence the subtraction: a control at y 180 in a scope that begins at y 56 gets y
      // 124.
      const base = await new Promise<{ x: number; y: number }>((resolve) =>
        origin ? origin.measureInWindow((x, y) => resolve({ x, y })) : resolve({ x: 0, y: 0 }),
      );
      this.current = { steps, index, rect: { ...rect, x: rect.x - base.x, y: rect.y - base.y } };
      this.notifyListeners();
      return;
    }
    this.current = null;
    this.notifyListeners();
  }
}

export function useTour(): Tour {
  // The empty dependency list keeps one `Tour` across renders; a new one would start without the
  // current step.
  return useMemo(() => new Tour(), []);
}

/** The area a tour covers: its targets are inside, and the tour is drawn over it. */
export function TourScope({ tour, children }: { tour: Tour; children: ReactNode }) {
  // The layer comes after the children so that it is drawn over them, and it shares their root
  // view, the same view that `setOrigin` receives as the base for the rectangles.
  return (
    <TourContext.Provider value={tour.targets}>
      <View style={styles.root} collapsable={false} ref={(v) => tour.setOrigin(v as Measurable | null)}>
        {children}
        <TourLayer tour={tour} />
      </View>
    </TourContext.Provider>
  );
}

/**
 * The subscription sits here and not in `TourScope`, so a new step redraws the overlay without
 * rendering the covered page again.
 */
function TourLayer({ tour }: { tour: Tour }) {
  useNotifier(tour);
  const current = tour.current;
  if (!current) return null;
  return <TourOverlay step={current.steps[current.index]} rect={current.rect} next={() => tour.next()} />;
}

const PAD = 6;

function TourOverlay({ step, rect, next }: { step: TourStep; rect: Rect; next: () => void }) {
  const { width, height } = useWindowDimensions();
  const hole = { left: rect.x - PAD, top: rect.y - PAD, width: rect.width + 2 * PAD, height: rect.height + 2 * PAD };
  const below = hole.top + hole.height < height * 0.6;
  const bubbleTop = below ? hole.top + hole.height + 12 : undefined;
  const bubbleBottom = below ? undefined : height - hole.top + 12;
  const theme = useShared(ThemeModel).theme;
  const shade = brandColors.tourShade;
  return (
    <Pressable
      style={StyleSheet.absoluteFill}
      onPress={next}
      testID="tour"
      accessibilityRole="button"
      // The step's own words first, so the name holds what is seen; then what a tap does.
      accessibilityLabel={[step.title, step.text, 'Siguiente'].filter(Boolean).join(' ')}
    >
      <View style={[styles.shade, { backgroundColor: shade, left: 0, top: 0, right: 0, height: Math.max(0, hole.top) }]} />
      <View style={[styles.shade, { backgroundColor: shade, left: 0, top: hole.top + hole.height, right: 0, bottom: 0 }]} />
      <View style={[styles.shade, { backgroundColor: shade, left: 0, top: hole.top, width: Math.max(0, hole.left), height: hole.height }]} />
      <View style={[styles.shade, { backgroundColor: shade, left: hole.left + hole.width, top: hole.top, right: 0, height: hole.height }]} />
      <View style={[styles.ring, hole]} />
      {/* The texts sit on a panel of their own, never straight on the page beneath the shade. */}
      <View style={[styles.bubble, { top: bubbleTop, bottom: bubbleBottom, maxWidth: width - 32, backgroundColor: theme.cardColor }]} testID="tour-panel">
        {step.title ? <Text style={[styles.title, { color: theme.brandText }]}>{step.title}</Text> : null}
        <Text style={[styles.text, { color: theme.onBackground }]}>{step.text}</Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  shade: { position: 'absolute' },
  ring: { position: 'absolute', borderWidth: 2, borderColor: brandColors.onBrand, borderRadius: 8 },
  bubble: { position: 'absolute', left: 16, right: 16, padding: 16, borderRadius: 12, elevation: 6 },
  title: { fontFamily: `${FONT_FAMILY}-Bold`, fontSize: 22, marginBottom: 8 },
  text: { fontFamily: FONT_FAMILY, fontSize: 17 },
});
