// @ts-check
// Seeds shared by the benches. `installSeeds` runs inside a page (ours or the
// bare baseline): it only uses what it defines itself.

/** Installs `benchStroke(seed)`, `benchSlide(n, offset, extra)` and `benchPhoto(width, height)` on window. */
export function installSeeds() {
  const w = /** @type {any} */ (window);
  /** A pen stroke as the pencil brush stores it: a quadratic path of 40 segments. */
  w.benchStroke = (/** @type {number} */ seed) => {
    const x0 = 20 + ((seed * 37) % 900);
    const y0 = 20 + ((seed * 53) % 600);
    const path = [['M', x0, y0]];
    for (let i = 1; i < 40; i++) path.push(['Q', x0 + i * 2, y0 + Math.sin(i + seed) * 8, x0 + i * 2 + 1, y0 + Math.cos(i) * 8]);
    return { type: 'Path', version: '7.4.0', left: x0, top: y0, stroke: '#000000', strokeWidth: 3, fill: null, strokeLineCap: 'round', strokeLineJoin: 'round', path };
  };
  w.benchSlide = (/** @type {number} */ n, /** @type {number} */ offset = 0, /** @type {object[]} */ extra = []) => ({
    version: '7.4.0',
    background: '#FFFFFF',
    objects: [...Array.from({ length: n }, (_, i) => w.benchStroke(i + offset)), ...extra],
  });
  /** A camera-like photo: smooth colour with grain, as a JPEG data URL (about 141 KiB at 640x480). */
  w.benchPhoto = (/** @type {number} */ width = 640, /** @type {number} */ height = 480, /** @type {number} */ seed = 7) => {
    const el = document.createElement('canvas');
    el.width = width;
    el.height = height;
    const ctx = /** @type {CanvasRenderingContext2D} */ (el.getContext('2d'));
    const img = ctx.createImageData(width, height);
    let s = seed;
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        s = (s * 1103515245 + 12345) & 0x7fffffff;
        const i = (y * width + x) * 4;
        const grain = (s >> 16) % 72;
        img.data[i] = (x * 255) / width + grain - 36;
        img.data[i + 1] = (y * 255) / height + grain - 36;
        img.data[i + 2] = 128 + grain;
        img.data[i + 3] = 255;
      }
    }
    ctx.putImageData(img, 0, 0);
    return el.toDataURL('image/jpeg', 0.8);
  };
  /** Milliseconds from now until `promise` settles and the change is painted. */
  w.benchTimed = async (/** @type {() => Promise<unknown>} */ work) => {
    const t0 = performance.now();
    await work();
    return (await w.__benchPainted()) - t0;
  };
}
