/** The shared icon set: 24 × 24 drawings in the current text colour. */
export const ICON_NAMES = [
  'ai',
  'ai-back',
  'ai-gradient',
  'ai-gradient-hover',
  'ai-tip',
  'ai-tip-ulvo',
  'ai-tip-hover',
  'arrow-left',
  'arrow-right',
  'arrow-up',
  'close',
  'copy',
  'memory',
  'memory-hover',
  'memory-tip',
  'memory-tip-hover',
  'reply-tip',
  'reply-tip-hover',
  'translate-tip',
  'translate-tip-hover',
] as const;

export type IconName = (typeof ICON_NAMES)[number];

const spark = 'M12 2l2.2 6.3L20.5 10.5l-6.3 2.2L12 19l-2.2-6.3L3.5 10.5l6.3-2.2z';
const smallSpark = 'M19 15l.9 2.1L22 18l-2.1.9L19 21l-.9-2.1L16 18l2.1-.9z';
// A brain, its two halves and their folds drawn as lines.
const brain = [
  'M12 5.5C12 4.1 10.9 3 9.5 3C8.1 3 7 4.1 7 5.6C5.3 5.9 4 7.3 4 9C4 9.7 4.2 10.3 4.5 10.8C3.6 11.4 3 12.4 3 13.5C3 15 4 16.3 5.4 16.8C5.6 18.6 7.2 20 9 20C10.7 20 12 18.7 12 17Z',
  'M7 5.6C7 6.7 7.6 7.7 8.5 8.2M4.5 10.8C5.2 11.3 6.1 11.5 7 11.5M5.4 16.8C5.7 15.5 6.7 14.5 8 14.2',
  'M12 5.5C12 4.1 13.1 3 14.5 3C15.9 3 17 4.1 17 5.6C18.7 5.9 20 7.3 20 9C20 9.7 19.8 10.3 19.5 10.8C20.4 11.4 21 12.4 21 13.5C21 15 20 16.3 18.6 16.8C18.4 18.6 16.8 20 15 20C13.3 20 12 18.7 12 17Z',
  'M17 5.6C17 6.7 16.4 7.7 15.5 8.2M19.5 10.8C18.8 11.3 17.9 11.5 17 11.5M18.6 16.8C18.3 15.5 17.3 14.5 16 14.2',
];
const bubble = 'M4 4h16a1 1 0 011 1v11a1 1 0 01-1 1H9l-4 3.5V17H4a1 1 0 01-1-1V5a1 1 0 011-1z';
const replyArrow = 'M11 7.5l-3 3 3 3M8.5 10.5H14a2.5 2.5 0 012.5 2.5';
const tinySpark = 'M5 2.5l.7 1.8 1.8.7-1.8.7L5 7.5l-.7-1.8-1.8-.7 1.8-.7z';
const translate =
  'M3 5h10M8 3v2m-3 0c.6 3.3 2.8 6 6 7.5M11 5c-.6 3.3-2.8 6-6 7.5M13 21l4-10 4 10m-6.8-3.5h5.6';

interface Drawing {
  /** Filled shapes. */
  fill?: string[];
  /** Stroked lines. */
  stroke?: string[];
  /** Drawn with the brand gradient instead of the text colour. */
  gradient?: boolean;
  /** Drawn on a soft round backdrop (hover states). */
  backdrop?: boolean;
}

export const ICONS: Record<IconName, Drawing> = {
  ai: { fill: [spark, smallSpark] },
  'ai-back': { fill: [spark], stroke: ['M8 20l-4-4 4-4'] },
  'ai-gradient': { fill: [spark, smallSpark], gradient: true },
  'ai-gradient-hover': { fill: [spark, smallSpark], gradient: true, backdrop: true },
  'ai-tip': { fill: [spark, smallSpark], gradient: true },
  'ai-tip-ulvo': { stroke: ['M12 3l2 6.5 6.5 2-6.5 2L12 20l-2-6.5-6.5-2 6.5-2z'] },
  'ai-tip-hover': { fill: [spark, smallSpark, tinySpark], gradient: true },
  'arrow-left': { stroke: ['M15 5l-7 7 7 7'] },
  'arrow-right': { stroke: ['M9 5l7 7-7 7'] },
  'arrow-up': { stroke: ['M5 15l7-7 7 7'] },
  close: { stroke: ['M6 6l12 12M18 6L6 18'] },
  copy: { stroke: ['M8 8h11v13H8z', 'M5 16H4V3h11v1'] },
  memory: { stroke: brain },
  'memory-hover': { stroke: brain, backdrop: true },
  // The tooltip's items: their hover forms take the brand gradient; the item itself draws the hover fill.
  'memory-tip': { stroke: brain },
  'memory-tip-hover': { stroke: brain, gradient: true },
  'reply-tip': { stroke: [bubble, replyArrow] },
  'reply-tip-hover': { stroke: [bubble, replyArrow], gradient: true },
  'translate-tip': { stroke: [translate] },
  'translate-tip-hover': { stroke: [translate], gradient: true },
};

/** A size given as a number is in pixels; a text is a CSS size as written. */
export function iconSize(size: number | string | undefined): string {
  if (size === undefined || size === '') return '1em';
  return typeof size === 'number' ? `${size}px` : size;
}
