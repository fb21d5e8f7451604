import type { InjectionKey } from 'vue';
import type { PromptEditorDeps } from './use-prompt-editor';

export type PromptEditorDepsOverride = Partial<Omit<PromptEditorDeps, 'vorlet'>>;

/** Lets a test give the editor its own clock, request client and messages. */
export const PROMPT_EDITOR_DEPS: InjectionKey<PromptEditorDepsOverride> = Symbol('prompt-editor-deps');
