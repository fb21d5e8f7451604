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
const brain =
  'M9 3a3 3 0 00-3 3 3 3 0 00-2 5.2A3.5 3.5 0 007 17a3 3 0 005 1.7V4.3A3 3 0 009 3zm6 0a3 3 0 00-3 1.3v14.4a3 3 0 005-1.7 3.5 3.5 0 003-5.8A3 3 0 0018 6a3 3 0 00-3-3z';
const bubble = 'M4 4h16a1 1 0 011 1v11a1 1 0 01-1 1H9l-4 3.5V17H4a1 1 0 01-1-1V5a1 1 0 011-1z';
const reply = 'M10 8V4L3 11l7 7v-4.1c5 0 8.5 1.6 11 5.1-1-5-4-10-11-11z';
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
  'ai-tip': { fill: [spark] },
  'ai-tip-ulvo': { stroke: ['M12 3l2 6.5 6.5 2-6.5 2L12 20l-2-6.5-6.5-2 6.5-2z'] },
  'ai-tip-hover': { fill: [spark], backdrop: true },
  'arrow-left': { stroke: ['M15 5l-7 7 7 7'] },
  'arrow-right': { stroke: ['M9 5l7 7-7 7'] },
  'arrow-up': { stroke: ['M5 15l7-7 7 7'] },
  close: { stroke: ['M6 6l12 12M18 6L6 18'] },
  copy: { stroke: ['M8 8h11v13H8z', 'M5 16H4V3h11v1'] },
  memory: { fill: [brain] },
  'memory-hover': { fill: [brain], backdrop: true },
  'memory-tip': { stroke: [brain] },
  'memory-tip-hover': { stroke: [brain], backdrop: true },
  'reply-tip': { stroke: [bubble] },
  'reply-tip-hover': { stroke: [bubble, reply], backdrop: true },
  'translate-tip': { stroke: [translate] },
  'translate-tip-hover': { stroke: [translate], backdrop: true },
};

/** A size given as a number is in pixels; a text is a CSS size as written. */
export function iconSize(size: number | string | undefined): string {
  if (size === undefined || size === '') return '1em';
  return typeof size === 'number' ? `${size}px` : size;
}
