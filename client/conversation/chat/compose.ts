/** A piece of the input box's content, in order: text (a lone line break included) or an image. */
export type Piece = { text: string } | { image: string };

export interface Composed {
  message: string;
  display: string;
  images: string;
}

/** The message, the text shown for it and its image list, from the editor's pieces. */
export function composeMessage(pieces: Piece[]): Composed {
  let message = '';
  let display = '';
  let images = '';
  for (const piece of pieces) {
    if ('image' in piece) {
      images += `${piece.image},`;
      display += `${piece.image} `;
      continue;
    }
    if (piece.text === '\n') {
      message += ' ';
      display += ' ';
    }
    message += ` ${piece.text}`;
    display += ` ${piece.text} `;
  }
  return { message, display, images: images.replace(/,$/, '') };
}

/** Whether the content holds anything to send: a piece other than a lone line break. */
export function hasContent(pieces: Piece[]): boolean {
  return pieces.some((piece) => 'image' in piece || (piece.text !== '\n' && piece.text !== ''));
}

/** Quill's content as pieces: inserted texts and images in order. */
export function piecesOfDelta(ops: { insert?: unknown }[]): Piece[] {
  const pieces: Piece[] = [];
  for (const op of ops) {
    if (typeof op.insert === 'string') pieces.push({ text: op.insert });
    else if (op.insert && typeof op.insert === 'object' && 'image' in op.insert) {
      const image = (op.insert as { image: unknown }).image;
      if (typeof image === 'string') pieces.push({ image });
    }
  }
  return pieces;
}

export { withInlineImages } from '../render/inline-images';

/** The extensions the input box accepts as images. */
const IMAGE_FILE = /\.(?:gif|jpg|jpeg|png|GIF|JPG|PNG)$/;
export const isImageFileName = (name: string) => IMAGE_FILE.test(name);
