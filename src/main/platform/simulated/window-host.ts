// What a window needs from the desktop around it is declared with the window.
export type { ChangeTopic, WindowHost } from './window';
