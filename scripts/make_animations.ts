// Writes the packaged animations under lib/assets/animations as Lottie JSON: flat shapes of our
// own drawing, so any Lottie player (the phone's and the web's) plays them, and a designer's
// export can replace any file as it is. Run with `npx tsx scripts/make_animations.ts`.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Frames per second for each file. animation() multiplies its seconds by this, so 2.4 s becomes 72
 * frames, and key times are counted in frames, not seconds.
 */
const FPS = 30;

type Vec = number[];
/**
 * One keyframe: t is the frame and s the value there, one number per component, such as [x, y, 0]
 * for a position or [45] for an opacity.
 */
interface Key {
  t: number;
  s: Vec;
}
/**
 * Lottie's two forms of a property: a is 0 when k is the value itself and 1 when k is a list of
 * keyframes. A player reads k by that flag, so the two must agree.
 */
type Prop = { a: 0; k: number | Vec } | { a: 1; k: object[] };

const still = (k: number | Vec): Prop => ({ a: 0, k });

/** Eased keyframes; the last one holds. */
function keys(list: Key[]): Prop {
  // The easing handles carry one entry per component of s, hence the maps over key.s. The last key
  // has no handles because no segment follows it. Callers list the keys in rising order of t.
  return {
    a: 1,
    k: list.map((key, i) =>
      i === list.length - 1
        ? { t: key.t, s: key.s }
        : { t: key.t, s: key.s, i: { x: key.s.map(() => 0.45), y: key.s.map(() => 1) }, o: { x: key.s.map(() => 0.55), y: key.s.map(() => 0) } },
    ),
  };
}

/**
 * Takes "#" and six hex digits and gives Lottie's 0 to 1 channels, rounded to three places, with
 * full alpha: #EA5A2B is 234, 90, 43 and becomes [0.918, 0.353, 0.169, 1]. A three-digit colour
 * would be shifted wrongly.
 */
function rgba(hex: string): Vec {
  const n = parseInt(hex.slice(1), 16);
  return [((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255, 1].map((v) => Math.round(v * 1000) / 1000);
}

const fill = (color: string) => ({ ty: 'fl', c: still(rgba(color)), o: still(100), r: 1 });
const stroke = (color: string, width: number) => ({ ty: 'st', c: still(rgba(color)), o: still(100), w: still(width), lc: 2, lj: 2 });
const groupTransform = () => ({ ty: 'tr', p: still([0, 0]), a: still([0, 0]), s: still([100, 100]), r: still(0), o: still(100) });
/**
 * The transform has to be the last item of a Lottie group, so it is added here and callers pass
 * just shapes followed by their fill or stroke.
 */
const group = (items: object[]) => ({ ty: 'gr', it: [...items, groupTransform()] });

/**
 * Callers give the top left corner, while Lottie places a rectangle by its centre: rect(30, 120,
 * 240, 14) gets the position [150, 127].
 */
const rect = (x: number, y: number, w: number, h: number, radius = 0) => ({ ty: 'rc', p: still([x + w / 2, y + h / 2]), s: still([w, h]), r: still(radius), d: 1 });
const ellipse = (cx: number, cy: number, w: number, h = w) => ({ ty: 'el', p: still([cx, cy]), s: still([w, h]), d: 1 });
/**
 * Lottie's i and o are curve handles relative to each point, so zeros make every edge straight.
 * The cast is there because Prop knows numbers and vectors, not a path object.
 */
const path = (points: Vec[], closed: boolean) => ({
  ty: 'sh',
  ks: still({ c: closed, v: points, i: points.map(() => [0, 0]), o: points.map(() => [0, 0]) } as unknown as Vec),
});

interface LayerOptions {
  position?: Prop;
  scale?: Prop;
  opacity?: Prop;
  rotation?: Prop;
  anchor?: Vec;
}

/**
 * Shared by the layers of one animation: animation() sets it to 0 before it calls its layers
 * callback, so layers must be built inside that callback for ind to start at 1 in each file.
 */
let index = 0;
/**
 * The layer runs from frame 0 to op, the length of the whole animation. Options left out stand
 * still at full opacity and size. The anchor is a plain vector, so it cannot be animated.
 */
function layer(name: string, shapes: object[], op: number, options: LayerOptions = {}) {
  index += 1;
  return {
    ddd: 0,
    ind: index,
    ty: 4,
    nm: name,
    sr: 1,
    ks: {
      o: options.opacity ?? still(100),
      r: options.rotation ?? still(0),
      p: options.position ?? still([0, 0, 0]),
      a: still(options.anchor ?? [0, 0, 0]),
      s: options.scale ?? still([100, 100, 100]),
    },
    ao: 0,
    shapes,
    ip: 0,
    op,
    st: 0,
    bm: 0,
  };
}

/** A map pin with its point at (0, 0): a disc over a triangle, with a hole. */
function pin(color: string, r: number, hole = '#FFFFFF') {
  // The hole comes first because earlier groups are drawn on top. With r = 26 the disc is 52 wide
  // around y = -49.4 and the triangle runs from y = -36.4 down to the origin, so a layer's
  // position is where the pin points.
  return [
    group([ellipse(0, -r * 1.9, r * 0.76), fill(hole)]),
    group([ellipse(0, -r * 1.9, r * 2), path([[-r * 0.86, -r * 1.4], [r * 0.86, -r * 1.4], [0, 0]], true), fill(color)]),
  ];
}

/** Layers are listed top first, as Lottie draws them. */
function animation(name: string, seconds: number, size: number, layers: (op: number) => object[]) {
  // The reset must come before layers(op) below, which numbers the layers as it builds them.
  index = 0;
  const op = Math.round(seconds * FPS);
  return { v: '5.7.4', fr: FPS, ip: 0, op, w: size, h: size, nm: name, ddd: 0, assets: [], layers: layers(op) };
}

const ORANGE = '#EA5A2B';
const DEEP = '#8B2C0E';
const PALE = '#FDEDE8';
const ROAD = '#F6B6A2';
const LIGHT_ROAD = '#FADBD1';
const BLOCK = '#F19274';
const GREY = '#B0B7C3';
const PAPER = '#FFFFFF';

/**
 * The order matters: blocks over main roads, those over the light roads, and the pale plate last,
 * since it would hide the rest if it came earlier.
 */
function mapBackground() {
  return [
    group([rect(130, 150, 36, 36, 6), rect(52, 62, 44, 44, 6), rect(214, 222, 40, 26, 6), fill(BLOCK)]),
    group([rect(30, 120, 240, 14), rect(110, 40, 14, 220), fill(ROAD)]),
    group([rect(190, 40, 10, 220), rect(30, 200, 240, 10), fill(LIGHT_ROAD)]),
    group([rect(30, 40, 240, 220, 28), fill(PALE)]),
  ];
}

/**
 * A ring that grows from 20 to 100 percent while it fades from 45 to 0. The delay is a share of
 * the cycle that shifts a second ring against the first.
 */
function pulse(name: string, cx: number, cy: number, size: number, op: number, delay: number) {
  const a = Math.round(op * delay);
  // With op = 72 and delay 0.5, a is 36: the ring starts at 60 percent, is full at frame 36, drops
  // to 20 at frame 37 and is back at 60 at frame 72, so the loop has no jump. Delay 0 needs its
  // own list, as the drop would otherwise fall on frames 72 and 73, past the end.
  const frames: Key[] =
    delay === 0
      ? [{ t: 0, s: [20, 20, 100] }, { t: op, s: [100, 100, 100] }]
      : [{ t: 0, s: [20 + 80 * (1 - delay), 20 + 80 * (1 - delay), 100] }, { t: op - a, s: [100, 100, 100] }, { t: op - a + 1, s: [20, 20, 100] }, { t: op, s: [20 + 80 * (1 - delay), 20 + 80 * (1 - delay), 100] }];
  // These keys use the same frames as the scale, so the ring is at opacity 0 when it snaps back to
  // its small size.
  const fade: Key[] =
    delay === 0
      ? [{ t: 0, s: [45] }, { t: op, s: [0] }]
      : [{ t: 0, s: [45 * delay] }, { t: op - a, s: [0] }, { t: op - a + 1, s: [45] }, { t: op, s: [45 * delay] }];
  return layer(name, [group([ellipse(0, 0, size), fill(ORANGE)])], op, {
    position: still([cx, cy, 0]),
    scale: keys(frames),
    opacity: keys(fade),
  });
}

/**
 * Starts and ends at the same height so that the loop closes; x stays at 150, the middle of the
 * 300-wide canvases.
 */
const bounce = (op: number, from: number, to: number): Prop =>
  keys([{ t: 0, s: [150, from, 0] }, { t: op / 2, s: [150, to, 0] }, { t: op, s: [150, from, 0] }]);

/**
 * The keys are the file names written below. Each animation is built once, when this table is
 * evaluated.
 */
const files: Record<string, object> = {
  // The policy screen: a pin over a city block, with two rings spreading from it.
  '47956-area-map.json': animation('area-map', 2.4, 300, (op) => [
    layer('pin', pin(ORANGE, 26), op, { position: bounce(op, 140, 156) }),
    layer('shadow', [group([ellipse(0, 0, 22, 10), fill(DEEP)])], op, {
      position: still([150, 160, 0]),
      opacity: keys([{ t: 0, s: [35] }, { t: op / 2, s: [15] }, { t: op, s: [35] }]),
    }),
    pulse('ring 2', 150, 150, 140, op, 0.5),
    pulse('ring 1', 150, 150, 140, op, 0),
    layer('map', mapBackground(), op),
  ]),

  // Empty lists: a blank page with a magnifier sweeping over it.
  '36499-page-not-found.json': animation('page-not-found', 3, 300, (op) => [
    layer(
      'magnifier',
      [group([path([[20, 20], [50, 50]], false), stroke(DEEP, 12)]), group([ellipse(0, 0, 56), stroke(ORANGE, 10)]), group([ellipse(0, 0, 56), fill(PAPER)])],
      op,
      {
        position: keys([{ t: 0, s: [110, 120, 0] }, { t: op / 2, s: [185, 165, 0] }, { t: op, s: [110, 120, 0] }]),
        rotation: keys([{ t: 0, s: [-8] }, { t: op / 2, s: [8] }, { t: op, s: [-8] }]),
      },
    ),
    layer('lines', [group([rect(95, 95, 110, 10, 5), rect(95, 125, 80, 10, 5), rect(95, 155, 100, 10, 5), rect(95, 185, 60, 10, 5), fill(LIGHT_ROAD)])], op),
    layer('page', [group([rect(75, 60, 150, 190, 14), fill(PAPER), stroke(ROAD, 4)])], op),
    layer('backdrop', [group([ellipse(150, 160, 250), fill(PALE)])], op),
  ]),

  // The saved-order dialog: a dot travelling a route between two pins.
  '13357-route-finder.json': animation('route-finder', 2.8, 180, (op) => {
    // Used twice below, for the drawn line and for the traveller's keys, so the dot stays on the
    // road when a point is moved.
    const route: Vec[] = [[40, 140], [40, 95], [90, 95], [90, 60], [140, 60]];
    // Five points make four legs of equal time whatever their length: 2.8 s is 84 frames, so the
    // dot passes the points at frames 0, 21, 42, 63 and 84.
    const seg = op / (route.length - 1);
    return [
      layer('start', pin(GREY, 10), op, { position: still([40, 142, 0]) }),
      layer('end', pin(ORANGE, 13), op, {
        position: keys([{ t: 0, s: [140, 60, 0] }, { t: op * 0.85, s: [140, 60, 0] }, { t: op * 0.92, s: [140, 52, 0] }, { t: op, s: [140, 60, 0] }]),
      }),
      layer('traveller', [group([ellipse(0, 0, 14), fill(DEEP)])], op, {
        position: keys(route.map((p, i) => ({ t: Math.round(i * seg), s: [p[0], p[1], 0] }))),
      }),
      layer('route', [group([path(route, false), stroke(ROAD, 6)])], op),
      layer('backdrop', [group([rect(15, 25, 150, 140, 22), fill(PALE)])], op),
    ];
  }),

  // The map screen while it waits: a pin dropping onto a map.
  '18199-location-pin-on-a-map.json': animation('location-pin-on-a-map', 2, 300, (op) => [
    layer('pin', pin(ORANGE, 28), op, {
      position: keys([{ t: 0, s: [150, 60, 0] }, { t: op * 0.45, s: [150, 165, 0] }, { t: op * 0.6, s: [150, 150, 0] }, { t: op * 0.75, s: [150, 165, 0] }, { t: op, s: [150, 165, 0] }]),
      opacity: keys([{ t: 0, s: [0] }, { t: op * 0.15, s: [100] }, { t: op * 0.9, s: [100] }, { t: op, s: [0] }]),
    }),
    layer('shadow', [group([ellipse(0, 0, 40, 14), fill(DEEP)])], op, {
      position: still([150, 168, 0]),
      scale: keys([{ t: 0, s: [30, 30, 100] }, { t: op * 0.45, s: [100, 100, 100] }, { t: op, s: [100, 100, 100] }]),
      opacity: keys([{ t: 0, s: [0] }, { t: op * 0.45, s: [30] }, { t: op * 0.9, s: [30] }, { t: op, s: [0] }]),
    }),
    layer('map', mapBackground(), op),
  ]),

  // Position found: a target with a ring spreading out.
  '58404-geo-location-icon.json': animation('geo-location-icon', 2, 300, (op) => [
    layer('dot', [group([ellipse(150, 150, 34), fill(ORANGE)]), group([ellipse(150, 150, 50), fill(PAPER)])], op),
    layer('cross', [group([path([[150, 70], [150, 100]], false), path([[150, 200], [150, 230]], false), path([[70, 150], [100, 150]], false), path([[200, 150], [230, 150]], false), stroke(DEEP, 10)])], op),
    layer('circle', [group([ellipse(150, 150, 130), stroke(DEEP, 10)])], op),
    pulse('ring', 150, 150, 240, op, 0),
  ]),
};

/**
 * Taken from the script's own place, so the working directory does not matter. The folder must
 * exist already: writeFileSync replaces files but does not create folders.
 */
const folder = join(__dirname, '..', 'lib', 'assets', 'animations');
for (const [name, data] of Object.entries(files)) writeFileSync(join(folder, name), JSON.stringify(data) + '\n');
console.log(`wrote ${Object.keys(files).length} animations to ${folder}`);
