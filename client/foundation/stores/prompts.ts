/*
 * Holds the home page's prompts in one list shared by two sources, the prompts of a category and
 * the user's favourites. Both record their position in the same page parameters, so changing the
 * source means replacing the list from page 1, not appending to it. The first fetch also brings
 * the tags and picks a default category, which later pages then request. Patches from elsewhere
 * are merged into the loaded items, and a language change repeats the first fetch before it
 * returns to the chosen category.
 */
import { defineStore } from 'pinia';
import { ref } from 'vue';
import { post } from '../request/client';
import {
  countOf,
  isRecord,
  listOf,
  successData,
  type PageParams,
  type PromptTag,
  type Subject,
} from './records';

const SUBJECTS = '/gpt/v1/gptIndex/getSubjects';
const FAVORITES = '/gpt/v1/gptIndex/getFavorites';
const LIMIT = 30;
/** The home page's own tag of the user's liked prompts. */
const FAVORITES_TAG = -1;

export const usePromptsStore = defineStore('prompts', () => {
  const currentTag = ref<number | undefined>(undefined);
  const tagImgSrc = ref<string | undefined>(undefined);
  const specialSubject = ref<Partial<Subject> & { prompt: string }>({ prompt: '' });
  const tagList = ref<PromptTag[]>([]);
  const subjectList = ref<Subject[]>([]);
  const homeListScrollTop = ref(0);
  const pageParams = ref<PageParams>({ limit: LIMIT, page: 1, total: 0 });
  const isHomeTagListExpand = ref(false);
  const needSubjectListScrollToTop = ref(false);
  const fetchPromptsEnd = ref(false);

  /** Answers whether the first page arrived. */
  async function initialFetchPromptsData(loading = false): Promise<boolean> {
    const data = successData(await post(SUBJECTS, { limit: LIMIT, page: 1 }, { loading }));
    if (!data) return false;
    subjectList.value = listOf<Subject>(data.subjectList);
    // Without a record in the reply the earlier opening prompt stays. A missing prompt text
    // becomes '', so the field is a string in either case.
    if (isRecord(data.specialSubject)) {
      specialSubject.value = { ...data.specialSubject, prompt: String(data.specialSubject.prompt ?? '') };
    }
    tagList.value = listOf<PromptTag>(data.tagList);
    pageParams.value = { limit: LIMIT, page: 1, total: countOf(data.total) };
    const first = tagList.value[0];
    // The default applies only while nothing is chosen: with tags 7 and 8, a first fetch picks 7,
    // but a repeated one leaves a chosen 8 alone.
    if (first && currentTag.value === undefined) currentTag.value = first.id;
    if (first && tagImgSrc.value === undefined) tagImgSrc.value = first.picture;
    fetchPromptsEnd.value = true;
    return true;
  }

  function setTagImgSrcById(id: number) {
    tagImgSrc.value = tagList.value.find((tag) => Number(tag.id) === Number(id))?.picture;
  }

  // Replaces the list but leaves currentTag as it is. The caller must have set currentTag to the
  // same id, because fetchMorePromptsList asks for further pages of currentTag.
  async function fetchSubjectListById(tagId: number) {
    const data = successData(await post(SUBJECTS, { tagId, limit: LIMIT, page: 1 }));
    if (!data) return;
    subjectList.value = listOf<Subject>(data.subjectList);
    pageParams.value = { limit: LIMIT, page: 1, total: countOf(data.total) };
  }

  async function fetchMoreFavoritesList(restart = false) {
    let page = 1;
    // A restart skips the check against the total, since that total may still belong to the
    // category shown before. Emptying the list first makes the append below start from nothing.
    if (restart) {
      subjectList.value = [];
    } else {
      if (subjectList.value.length >= pageParams.value.total) {
        console.log('no more FavoritesList');
        return;
      }
      page = pageParams.value.page + 1;
    }
    const data = successData(await post(FAVORITES, { limit: LIMIT, page }));
    if (!data) return;
    subjectList.value = [...subjectList.value, ...listOf<Subject>(data.favoriteList)];
    pageParams.value = { limit: LIMIT, page, total: countOf(data.total) };
  }

  async function fetchMorePromptsList() {
    if (subjectList.value.length >= pageParams.value.total) {
      console.log('no more SubjectList');
      return;
    }
    const page = pageParams.value.page + 1;
    // Before a category is chosen the tag is undefined, as in the first fetch, which sends no tag
    // at all.
    const data = successData(await post(SUBJECTS, { tagId: currentTag.value, limit: LIMIT, page }));
    if (!data) return;
    subjectList.value = [...subjectList.value, ...listOf<Subject>(data.subjectList)];
    pageParams.value = { limit: LIMIT, page, total: countOf(data.total) };
  }

  function findSubject(id: number | string): Subject | undefined {
    return subjectList.value.find((subject) => Number(subject.id) === Number(id));
  }

  function updateSubjectData(id: number | string, fields: Partial<Subject>): boolean {
    const subject = findSubject(id);
    if (!subject) {
      console.log('updateSubjectData no item match');
      return false;
    }
    Object.assign(subject, fields);
    return true;
  }

  function updateSubjectDataFromHistoryList(
    id: number | string,
    fields: Partial<Subject> & { isLove: boolean },
  ) {
    const subject = findSubject(id);
    if (!subject) {
      console.log('updateSubjectDataFromHistoryList no item match');
      return false;
    }
    // A like reported again from elsewhere (the card already shows it) moves no count.
    const changed = Boolean(subject.isLove) !== Boolean(fields.isLove);
    // Read before the merge, because the fields may bring a love value of their own. When the
    // liked state changes, the count follows from the earlier number: 3 becomes 4 on a like and 3
    // again when it is withdrawn. An unreadable count starts at 0, and the result does not drop
    // below 0.
    const love = Number(subject.love) || 0;
    Object.assign(subject, fields);
    if (changed) subject.love = Math.max(0, love + (fields.isLove ? 1 : -1));
    return true;
  }

  /**
   * After a change of the interface language: the first page again, for the tag names and the opening
   * prompt in the new language; then, when the chip marked as chosen is not the tag that page lists,
   * that chip's own first page, so that the list and the pages loaded after it stay one category.
   */
  async function refreshAfterLanguageChange(loading = false): Promise<boolean> {
    // Read before the fetch, which sets currentTag itself when none was chosen; in that case the
    // first page is already the right list.
    const chosen = currentTag.value;
    if (!(await initialFetchPromptsData(loading))) return false;
    // The first page counts as the first tag's list. With tags 7 and 8, a chosen 7 is done here, 8
    // loads its own page, and -1 restarts the favourites.
    if (chosen === undefined || Number(chosen) === Number(tagList.value[0]?.id)) return true;
    if (Number(chosen) === FAVORITES_TAG) await fetchMoreFavoritesList(true);
    else await fetchSubjectListById(chosen);
    return true;
  }

  function setIsHomeTagListExpand(flag: boolean) {
    isHomeTagListExpand.value = flag;
  }

  return {
    currentTag,
    tagImgSrc,
    specialSubject,
    tagList,
    subjectList,
    homeListScrollTop,
    pageParams,
    isHomeTagListExpand,
    needSubjectListScrollToTop,
    fetchPromptsEnd,
    initialFetchPromptsData,
    setTagImgSrcById,
    fetchSubjectListById,
    fetchMoreFavoritesList,
    fetchMorePromptsList,
    updateSubjectData,
    updateSubjectDataFromHistoryList,
    refreshAfterLanguageChange,
    setIsHomeTagListExpand,
  };
});
