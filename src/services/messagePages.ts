import { endpoints, type MessageRow, type PageReply } from '../wire';
import { isLoginPresent, personuuidField, type LoginRecord } from './loginRecord';
import { post, type Answer } from './requests';

// The message list's pages, and its first page sent as soon as a login is accepted: the list is
// the first tab `Main` shows, so its first request would otherwise wait for the tabs to be drawn
// (in the browser, for the screens' bundle as well). The list takes that request as its own
// when it asks for page 1; nothing else tells anything of it.

/** Rows per page of the message list. */
export const MESSAGE_PAGE_SIZE = 20;

type MessagePage = Answer<PageReply<MessageRow>>;

/** The first page sent with a login, until the list takes it; its body says whose it is. */
let early: { body: string; answer: Promise<MessagePage> } | null = null;

function bodyOf(record: LoginRecord | null | undefined, currentPage: number, pageSize: number) {
  return { currentPage, pageSize, ...personuuidField(record) };
}

/**
 * Sends the list's first page for a login just accepted (`record`, its reply), as the list would
 * on mount: only for a record with `d`. A later login's page replaces one not taken.
 */
export function startFirstMessagePage(record: LoginRecord | null | undefined): void {
  if (!isLoginPresent(record)) return;
  const fields = bodyOf(record, 1, MESSAGE_PAGE_SIZE);
  early = { body: JSON.stringify(fields), answer: post(endpoints.msgList, fields) };
}

/**
 * One page of the carrier's messages (`record`: the login record the list read). Page 1 with the
 * same body as the one sent with the login is that request: its answer, arrived or still on its
 * way, whatever it is, given once.
 */
export function messagePage(
  record: LoginRecord | null | undefined,
  currentPage: number,
  pageSize: number,
): Promise<MessagePage> {
  const fields = bodyOf(record, currentPage, pageSize);
  if (early !== null && early.body === JSON.stringify(fields)) {
    const { answer } = early;
    early = null;
    return answer;
  }
  return post(endpoints.msgList, fields);
}
