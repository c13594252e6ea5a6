/** Small seeded generator (mulberry32), so a demo catalogue can be reproduced from its seed. */
export type Rng = () => number;

export function createRng(seed: number): Rng {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Multiplies draws until the product is at most e^-lambda (0.368 for lambda 1, so 0.8 then 0.4
 * returns 1); the cap keeps results within 0 to 49.
 */
export function poissonSample(rng: Rng, lambda: number): number {
  const l = Math.exp(-lambda);
  let k = 0;
  let p = 1;
  do {
    k++;
    p *= rng();
  } while (p > l && k < 50);
  return k - 1;
}

/**
 * `items` must hold something: an empty list yields undefined.
 */
export function pick<T>(rng: Rng, items: T[]): T {
  return items[Math.floor(rng() * items.length)];
}

/**
 * NFD splits accents into separate marks, which the replace drops: 'São' becomes 'sao'.
 */
export function fold(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
}
