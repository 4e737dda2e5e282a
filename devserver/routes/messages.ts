import { endpoints, type MessageRowFields, type SentFields } from '../../src/wire';
import { Refusal, type RouteModule } from '../context';
import type { Message } from '../data';

const sameId = (a: unknown, b: unknown) => a !== undefined && a !== null && String(a) === String(b);

/** "YYYY-MM-DD HH:mm:ss" in Asia/Shanghai, the form some real servers send instead of ISO. */
function shanghaiText(iso: string): string {
  const shifted = new Date(new Date(iso).getTime() + 8 * 3_600_000).toISOString();
  return `${shifted.slice(0, 10)} ${shifted.slice(11, 19)}`;
}

/** The row as the app gets it: the addressee is the server's business, and an absent time stays absent. */
function messageRow(message: Message, hostile: boolean): MessageRowFields {
  const row: MessageRowFields = { id: message.id, title: message.title, content: message.content };
  if (message.datetime !== undefined) {
    row.datetime = hostile ? shanghaiText(message.datetime) : message.datetime;
  }
  if (hostile) row.id = String(message.id);
  return row;
}

export const messageRoutes: RouteModule = (app, ctx) => {
  // The data file holds the messages newest first, which is the order the app shows them in.
  app.post(endpoints.msgList.path, async (request) => {
    const carrier = ctx.requireSession(request);
    const { currentPage, pageSize, personuuid } = ctx.fields(request, 'msgList');
    if (
      personuuid !== undefined &&
      personuuid !== null &&
      personuuid !== '' &&
      !sameId(personuuid, carrier.id)
    ) {
      throw new Refusal(403, '无权查看其他投递员的消息');
    }
    const addressed = ctx.state.messages.filter(
      (message) => message.carrier === undefined || sameId(message.carrier, carrier.id),
    );
    const { list, pagination } = ctx.page(addressed, currentPage, pageSize);
    return ctx.ok('', {
      list: list.map((message) => messageRow(message, ctx.hostile)),
      pagination,
    } satisfies SentFields['msgList']);
  });
};
