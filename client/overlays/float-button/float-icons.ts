// The floating button's own two drawings, on the shared icons' 24 px grid and stroke.

/** Four arrows from the centre: the handle that moves the window. */
export const MOVE_PATH = 'M12 3v18M3 12h18M9 6l3-3 3 3M9 18l3 3 3-3M6 9l-3 3 3 3M18 9l3 3-3 3';

/** A gear of eight teeth around the centre. */
export const GEAR_PATH = gear(8, 9.5, 7, 12);

function gear(teeth: number, outer: number, inner: number, centre: number): string {
  const step = (2 * Math.PI) / teeth;
  const point = (angle: number, radius: number) =>
    `${(centre + radius * Math.cos(angle)).toFixed(2)} ${(centre + radius * Math.sin(angle)).toFixed(2)}`;
  const parts: string[] = [];
  for (let i = 0; i < teeth; i++) {
    const a = i * step;
    parts.push(
      point(a - step * 0.3, inner),
      point(a - step * 0.17, outer),
      point(a + step * 0.17, outer),
      point(a + step * 0.3, inner),
    );
  }
  return `M${parts.join('L')}Z`;
}
