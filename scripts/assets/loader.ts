// The loading animation, public/assets/images/loader.json: three green dots on
// an 80 by 80 canvas that swell and fade one after another, a one-second loop
// at 60 frames per second. Written out by render.ts.

const FRAMES = 60;
const SIZE = 80;
// 0xFF60A467 as Lottie's 0..1 channels.
const GREEN = [0x60 / 255, 0xa4 / 255, 0x67 / 255, 1];

type Keyframe = { t: number; s: number[]; i?: object; o?: object };

// Ease in and out between keyframes (the same curve on every dimension).
function eased(frames: { t: number; s: number[] }[]): Keyframe[] {
  return frames.map((frame, index) =>
    index === frames.length - 1
      ? { t: frame.t, s: frame.s }
      : {
          ...frame,
          i: { x: frame.s.map(() => 0.42), y: frame.s.map(() => 1) },
          o: { x: frame.s.map(() => 0.58), y: frame.s.map(() => 0) },
        },
  );
}

function dot(index: number) {
  const x = 20 + index * 20;
  const start = index * 10;
  // Rest, swell over 15 frames, settle over 15, rest until the loop ends.
  const scale = eased([
    { t: 0, s: [55, 55, 100] },
    { t: start, s: [55, 55, 100] },
    { t: start + 15, s: [100, 100, 100] },
    { t: start + 30, s: [55, 55, 100] },
    { t: FRAMES, s: [55, 55, 100] },
  ]);
  const opacity = eased([
    { t: 0, s: [45] },
    { t: start, s: [45] },
    { t: start + 15, s: [100] },
    { t: start + 30, s: [45] },
    { t: FRAMES, s: [45] },
  ]);
  return {
    ddd: 0,
    ind: index + 1,
    ty: 4,
    nm: `dot ${index + 1}`,
    sr: 1,
    ks: {
      o: { a: 1, k: opacity },
      r: { a: 0, k: 0 },
      p: { a: 0, k: [x, SIZE / 2, 0] },
      a: { a: 0, k: [0, 0, 0] },
      s: { a: 1, k: scale },
    },
    ao: 0,
    shapes: [
      {
        ty: 'gr',
        nm: 'dot',
        it: [
          { ty: 'el', nm: 'circle', d: 1, p: { a: 0, k: [0, 0] }, s: { a: 0, k: [16, 16] } },
          { ty: 'fl', nm: 'fill', c: { a: 0, k: GREEN }, o: { a: 0, k: 100 }, r: 1 },
          {
            ty: 'tr',
            p: { a: 0, k: [0, 0] },
            a: { a: 0, k: [0, 0] },
            s: { a: 0, k: [100, 100] },
            r: { a: 0, k: 0 },
            o: { a: 0, k: 100 },
          },
        ],
      },
    ],
    ip: 0,
    op: FRAMES,
    st: 0,
    bm: 0,
  };
}

/** The Lottie document of the loading animation. */
export function loaderAnimation() {
  return {
    v: '5.7.4',
    fr: 60,
    ip: 0,
    op: FRAMES,
    w: SIZE,
    h: SIZE,
    nm: 'loader',
    ddd: 0,
    assets: [],
    layers: [0, 1, 2].map(dot),
  };
}
