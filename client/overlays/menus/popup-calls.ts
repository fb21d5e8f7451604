import { post as pagePost, type Envelope, type Post } from '../../foundation/request/client';
import type { PopupMenus } from './menu-nodes';

export const LIST_POPUP_PATH = '/gpt/v1/askai/listPopup';

/** The service's prompt menu (`list`) and actions menu (`confirms`). */
export function listPopup(post: Post = pagePost): Promise<Envelope<PopupMenus> | undefined> {
  return post<PopupMenus>(LIST_POPUP_PATH);
}
