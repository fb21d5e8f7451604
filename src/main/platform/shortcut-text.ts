// Shortcut texts come in two forms ("Alt+A" and "Alt + Shift + K") and use the key names of the
// settings capture; Electron wants its own accelerator names without blanks. Both adapters read a
// text through this, so a shortcut registers on the simulated desktop exactly when it does on Electron.
const ELECTRON_KEY_NAMES: Record<string, string> = {
  '+': 'Plus',
  ArrowLeft: 'Left',
  ArrowUp: 'Up',
  ArrowRight: 'Right',
  ArrowDown: 'Down',
  BackSpace: 'Backspace',
  CapsLock: 'Capslock',
  NumLock: 'Numlock',
  AudioVolumeMute: 'VolumeMute',
  AudioVolumeDown: 'VolumeDown',
  AudioVolumeUp: 'VolumeUp',
  MediaTrackNext: 'MediaNextTrack',
  MediaTrackPrevious: 'MediaPreviousTrack',
};

export function toAccelerator(text: string): string {
  const parts = text.split('+').map((part) => part.trim());
  // The "+" key itself leaves two empty pieces at the end: "Alt++", "Alt + +".
  if (parts.length >= 2 && parts.at(-1) === '' && parts.at(-2) === '') parts.splice(-2, 2, '+');
  return parts
    .map((part) => (Object.hasOwn(ELECTRON_KEY_NAMES, part) ? ELECTRON_KEY_NAMES[part] : part))
    .join('+');
}
