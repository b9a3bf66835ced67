// The light shapes scattered over the seeded pictures, whether drawn as SVG or as PNG: circles and
// triangles at random places, sizes and opacities, from the picture's own random stream.
import type { Random } from './random.js';

export type Decoration =
  { kind: 'circle'; x: number; y: number; r: number; opacity: number } | { kind: 'triangle'; points: [number, number][]; opacity: number };

export function scatter(random: Random, width: number, height: number, count: number): Decoration[] {
  const found: Decoration[] = [];
  for (let i = 0; i < count; i++) {
    const x = random.int(0, width);
    const y = random.int(0, height);
    const r = random.int(Math.round(width / 14), Math.round(width / 4));
    const opacity = 0.08 + random.next() * 0.22;
    if (random.chance(0.5)) {
      found.push({ kind: 'circle', x, y, r, opacity });
    } else {
      const points = [0, 1, 2].map((k): [number, number] => {
        const angle = random.next() * Math.PI * 2 + k * 2.1;
        return [x + Math.cos(angle) * r, y + Math.sin(angle) * r];
      });
      found.push({ kind: 'triangle', points, opacity });
    }
  }
  return found;
}
