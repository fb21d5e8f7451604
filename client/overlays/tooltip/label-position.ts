/** Room kept between a label and the window's edge, for its shadow. */
export const LABEL_MARGIN = 8;

/** The left edge of a label centred under `center`, kept inside a window `room` wide. */
export function labelLeft(center: number, width: number, room: number, margin = LABEL_MARGIN): number {
  const widest = Math.max(margin, room - margin - width);
  return Math.round(Math.min(Math.max(center - width / 2, margin), widest));
}
