/*
 * Keeps the user's conversations in a Pinia store as two separately paged lists, one unfiltered
 * and one narrowed to a tag type. The first fetch fills the unfiltered list, its total and the
 * tags; filtered paging takes its end from those tag counts, so it depends on that fetch having
 * run. Further pages are appended, and a page number advances only after a successful reply, so a
 * failed page can be asked for again.
 */
import { defineStore } from 'pinia';
import { ref } from 'vue';
import { HistoryTagType } from '../enums';
import { post } from '../request/client';
import { countOf, listOf, successData, type HistoryItem, type HistoryTag } from './records';

const LIST_BY_TAG = '/gpt/v3/conv/listByTag';
const UPDATE_SUBJECT = '/gpt/v1/gptIndex/updateUserSubject';
const LIMIT = 20;

export const useHistoryStore = defineStore('history', () => {
  const historyList = ref<HistoryItem[]>([]);
  const currentHistoryTagType = ref<number>(HistoryTagType.ALL);
  const filteredHistoryList = ref<HistoryItem[]>([]);
  const pageParams = ref({ limit: LIMIT, page: 1, total: 0 });
  const pageParamsWithType = ref({ limit: LIMIT, page: 1 });
  const tags = ref<HistoryTag[]>([]);

  /** Answers whether the first page arrived. */
  async function initialFetchHistoryList(loading = false): Promise<boolean> {
    const data = successData(await post(LIST_BY_TAG, { limit: LIMIT, page: 1 }, { loading }));
    if (!data) {
      console.log('fail to get history  list');
      return false;
    }
    historyList.value = listOf<HistoryItem>(data.subjectList);
    tags.value = listOf<HistoryTag>(data.tags);
    pageParams.value = { limit: LIMIT, page: 1, total: countOf(data.total) };
    return true;
  }

  async function fetchMoreHistoryList() {
    // With a total of 45, lengths 20 and 40 go on to a request and 45 stops. Before the first
    // fetch 0 >= 0 stops too.
    if (historyList.value.length >= pageParams.value.total) {
      console.log('no more HistoryList');
      return;
    }
    const page = pageParams.value.page + 1;
    const data = successData(await post(LIST_BY_TAG, { limit: pageParams.value.limit, page }));
    if (!data) return;
    historyList.value = [...historyList.value, ...listOf<HistoryItem>(data.subjectList)];
    pageParams.value = { ...pageParams.value, page, total: countOf(data.total) };
  }

  function updateHistoryData(id: number | string, fields: Partial<HistoryItem>): boolean {
    // Ids are compared as numbers, so '2' finds the item with id 2. The found entry is changed in
    // place, which updates the views bound to the list.
    const item = historyList.value.find((entry) => Number(entry.id) === Number(id));
    if (!item) {
      console.log('updateSubjectData no item match');
      return false;
    }
    Object.assign(item, fields);
    return true;
  }

  function updateHistoryLikeStatus(record: { id: string; status: 0 | 1 }) {
    return post('/gpt/v3/conv/like', record);
  }

  function initialFilteredHistoryList() {
    if (filteredHistoryList.value.length === 0 && historyList.value.length > 0) {
      // The array is new but holds the same item objects, so a later patch by updateHistoryData
      // shows in both lists.
      filteredHistoryList.value = [...historyList.value];
    }
  }

  async function getHistoryListByType(type: number) {
    // Set before the request, so the chosen type shows without waiting for the reply.
    currentHistoryTagType.value = type;
    const data = successData(await post(LIST_BY_TAG, { limit: LIMIT, page: 1, tag: type }));
    if (!data) {
      console.log('getHistoryListByType fail');
      return;
    }
    filteredHistoryList.value = listOf<HistoryItem>(data.subjectList);
    pageParamsWithType.value = { limit: LIMIT, page: 1 };
  }

  async function fetchMoreHistoryListWithType() {
    const type = currentHistoryTagType.value;
    // A type without a tag gives undefined, which countOf turns into 0, so no further page is
    // requested. With a count of 30, 20 loaded items lead to page 2 and 30 end the paging.
    const expected = countOf(tags.value.find((tag) => Number(tag.type) === type)?.count);
    if (filteredHistoryList.value.length >= expected) {
      console.log('no more HistoryListByType');
      return;
    }
    const page = pageParamsWithType.value.page + 1;
    const data = successData(
      await post(LIST_BY_TAG, { limit: pageParamsWithType.value.limit, page, tag: type }),
    );
    if (!data) {
      console.log('fetchMoreHistoryListWithType fail');
      return;
    }
    filteredHistoryList.value = [...filteredHistoryList.value, ...listOf<HistoryItem>(data.subjectList)];
    pageParamsWithType.value = { ...pageParamsWithType.value, page };
  }

  async function deleteHistoryRecord(id: number | string) {
    const reply = await post(UPDATE_SUBJECT, { id, isDel: true });
    // The local list changes only once the service has confirmed the deletion.
    if (reply?.success !== true) return;
    historyList.value = historyList.value.filter((item) => Number(item.id) !== Number(id));
  }

  async function updateHistoryRecord(id: number | string, topic: string) {
    const reply = await post(UPDATE_SUBJECT, { id, isDel: false, topic });
    if (reply?.success !== true) return;
    const item = historyList.value.find((entry) => Number(entry.id) === Number(id));
    // The service takes the new name as topic, while the loaded item carries it as title.
    if (item) item.title = topic;
  }

  return {
    historyList,
    currentHistoryTagType,
    filteredHistoryList,
    pageParams,
    pageParamsWithType,
    tags,
    initialFetchHistoryList,
    fetchMoreHistoryList,
    updateHistoryData,
    updateHistoryLikeStatus,
    initialFilteredHistoryList,
    getHistoryListByType,
    fetchMoreHistoryListWithType,
    deleteHistoryRecord,
    updateHistoryRecord,
  };
});
