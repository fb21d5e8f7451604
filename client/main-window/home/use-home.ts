import { nanoid } from 'nanoid';
import { systemClock, type Clock, type Disposer } from '../../foundation/clock';
import { buildSettings } from '../../foundation/config';
import { post as pagePost, type Post } from '../../foundation/request/client';
import type { PromptTag, Subject } from '../../foundation/stores/records';

/** The home page's own tag of the user's liked prompts. */
export const FAVORITES_TAG_ID = -1;
export const SCROLL_SETTLE_MS = 100;
export const CLICK = '/gpt/v1/gptIndex/click';

/** A new conversation's id: 21 characters of the URL-safe alphabet. */
export const newConversationId = (): string => nanoid(21);

/** The parts of the `prompts` store the home page drives. */
export interface HomePrompts {
  currentTag: number | undefined;
  tagImgSrc: string | undefined;
  specialSubject: { prompt: string };
  tagList: PromptTag[];
  subjectList: Subject[];
  homeListScrollTop: number;
  isHomeTagListExpand: boolean;
  needSubjectListScrollToTop: boolean;
  setTagImgSrcById(id: number): void;
  fetchSubjectListById(tagId: number): Promise<unknown>;
  fetchMoreFavoritesList(restart?: boolean): Promise<unknown>;
  fetchMorePromptsList(): Promise<unknown>;
  updateSubjectData(id: number | string, fields: Partial<Subject>): boolean;
  setIsHomeTagListExpand(flag: boolean): void;
}

/** The favourites chip, kept on the same static host as the service's own tag pictures. */
export function favoritesTag(name: string, tags: readonly PromptTag[]): PromptTag {
  let host = buildSettings.gateway;
  try {
    if (tags[0]?.picture) host = new URL(tags[0].picture).origin;
  } catch {
    // A relative or odd picture address: the gateway's own host it is.
  }
  return {
    id: FAVORITES_TAG_ID,
    name: name.replace(/\s/g, ''),
    picture: `${host}/static/prompt-tags/favorites.svg`,
  };
}

/**
 * Sets a prompt's like to `liked`. The service's `click` toggles, so it is sent, and the counts move,
 * only when the prompt's state really changes: a second "like" from another place is no second click.
 * Answers whether anything changed.
 */
export function setSubjectLike(
  prompts: Pick<HomePrompts, 'subjectList' | 'updateSubjectData'>,
  id: number,
  liked: boolean,
  post: Post = pagePost,
): boolean {
  const subject = prompts.subjectList.find((item) => Number(item.id) === Number(id));
  if (!subject || Boolean(subject.isLove) === liked) return false;
  const step = liked ? 1 : -1;
  const changed = prompts.updateSubjectData(id, {
    isLove: liked,
    love: Math.max(0, (Number(subject.love) || 0) + step),
    hot: Math.max(0, (Number(subject.hot) || 0) + step),
  });
  if (changed) void post(CLICK, { subjectId: id, like: true });
  return changed;
}

/** What the list needs to know of its scrolling element. */
export interface ScrollBox {
  scrollTop: number;
  scrollHeight: number;
  clientHeight: number;
}

export function atBottom(box: ScrollBox): boolean {
  const rest = box.scrollHeight - box.clientHeight;
  return rest === box.scrollTop || rest === Math.floor(box.scrollTop) || rest === Math.ceil(box.scrollTop);
}

export interface HomeDeps {
  prompts: HomePrompts;
  /** Opens the chat route with a query record. */
  openChat: (query: Record<string, string>) => unknown;
  clock?: Clock;
  post?: Post;
  newId?: () => string;
}

export interface Home {
  chooseTag(id: number): Promise<void>;
  toggleTags(): void;
  openSubject(subject: Subject): void;
  openInput(): void;
  toggleLike(subject: Subject): boolean;
  scrolled(box: ScrollBox): void;
  dispose(): void;
}

/** The home page's behaviour: the chips, the cards with their likes and paging, the message field. */
export function createHome(deps: HomeDeps): Home {
  const { prompts } = deps;
  const clock = deps.clock ?? systemClock;
  const newId = deps.newId ?? newConversationId;
  let stopSettle: Disposer | undefined;

  async function chooseTag(id: number) {
    prompts.currentTag = id;
    if (id === FAVORITES_TAG_ID) {
      await prompts.fetchMoreFavoritesList(true);
      return;
    }
    prompts.setTagImgSrcById(id);
    await prompts.fetchSubjectListById(id);
    prompts.needSubjectListScrollToTop = true;
  }

  function scrolled(box: ScrollBox) {
    prompts.homeListScrollTop = box.scrollTop;
    if (prompts.isHomeTagListExpand) prompts.setIsHomeTagListExpand(false);
    stopSettle?.();
    stopSettle = clock.setTimeout(() => {
      stopSettle = undefined;
      if (!atBottom(box)) return;
      if (prompts.currentTag === FAVORITES_TAG_ID) void prompts.fetchMoreFavoritesList();
      else void prompts.fetchMorePromptsList();
    }, SCROLL_SETTLE_MS);
  }

  return {
    chooseTag,
    toggleTags: () => prompts.setIsHomeTagListExpand(!prompts.isHomeTagListExpand),
    openSubject(subject) {
      void deps.openChat({
        subject: JSON.stringify(subject),
        tagImgSrc: String(prompts.tagImgSrc ?? ''),
        tagId: String(prompts.currentTag ?? ''),
        newConversationId: newId(),
      });
    },
    openInput() {
      void deps.openChat({
        promptText: prompts.specialSubject.prompt,
        from: 'FROM_HOME_INPUT',
        subjectId: '-1',
        newConversationId: newId(),
      });
    },
    toggleLike: (subject) => setSubjectLike(prompts, subject.id, !subject.isLove, deps.post),
    scrolled,
    dispose() {
      stopSettle?.();
      stopSettle = undefined;
    },
  };
}
