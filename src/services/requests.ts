import { endpoints, isOk, wireBody, type ApiEnvelope, type Endpoint, type StatusReply } from '../wire';
import { deliver, failureEnvelope, type ClientFailure, type FailureKind } from './api';
import { currentLink } from './connectivity';
import { notDrawn } from './devWarnings';
import { FailureRun } from './rules';
import { reportSessionRefused, sessionRenewed } from './session';
import { failToast, showLoading } from './toast';

// Requests to the server by endpoint, alone or behind a loading toast, and how failed loads are
// told.

/**
 * How a request to an endpoint ended: the server answered (`reply`, read by the endpoint's
 * reader, whatever its `status`), or no usable answer came (`failure`: no reply, an HTTP error
 * status, a body that is no envelope). `envelope` is what `apiRequest` gives for it: the server's
 * envelope as sent, or the client's own failure envelope.
 */
export type Answer<Reply> =
  | { readonly failure: null; readonly reply: Reply; readonly envelope: ApiEnvelope }
  | { readonly failure: ClientFailure; readonly reply: null; readonly envelope: ApiEnvelope };

/**
 * What a submission says when its request may have reached the server and no answer came (a
 * reset, a cut reply, the time limit): it may well have been carried out. A check-in is kept and
 * checked against today's records before it is sent again; a new password may be the one in
 * force now.
 */
export const OUTCOME_UNKNOWN = {
  checkin: '结果未知，已保存，将核对今日打卡记录后再发送',
  password: '结果未知：新密码可能已生效，请用新密码登录',
  record: '结果未知，请稍后在记录中查看',
} as const;

/** The unknown-outcome text of a submitting endpoint. */
export function unknownOutcomeText(path: string): string {
  if (path === endpoints.updateDaKaRecord.path) return OUTCOME_UNKNOWN.checkin;
  if (path === endpoints.updatePassword.path || path === endpoints.updateInitPwd.path) {
    return OUTCOME_UNKNOWN.password;
  }
  return OUTCOME_UNKNOWN.record;
}

/**
 * Whether a failure of `kind` leaves it open whether the server acted on the request: it was
 * sent, and no answer (or none that could be read) came back. A refused connection cannot be told
 * from a reset by the platforms' clients, so it counts as sent too.
 */
export function mayHaveReachedServer(kind: FailureKind): boolean {
  return kind === 'network' || kind === 'timeout' || kind === 'bad-data';
}

/** The answer of a request that ended in the client's own failure of `kind` (its usual text). */
export function failureAnswer(kind: FailureKind, msg?: string): Answer<never> {
  const envelope = failureEnvelope(kind, { msg });
  return { failure: { kind, msg: envelope.msg }, reply: null, envelope };
}

/** The text a toast shows for an answer: the server's `msg`, or the failure's text. */
export function messageOf(answer: Answer<StatusReply>): string {
  return answer.failure === null ? answer.reply.msg : answer.failure.msg;
}

/** The server answered and took it: `status` "ok". */
export function isAccepted(answer: Answer<StatusReply>): boolean {
  return answer.failure === null && answer.reply.ok;
}

/** Exactly the endpoint's fields (none is inferred from the call); an endpoint without fields takes none. */
type BodyOf<Fields> = keyof Fields extends never ? never : NoInfer<Fields>;

/**
 * POSTs to `endpoint` without any toast: the fields given go in the endpoint's wire order (a
 * field left undefined is left out); an endpoint without fields is sent no body.
 */
export function post<Reply>(endpoint: Endpoint<Record<never, never>, Reply>): Promise<Answer<Reply>>;
export function post<Fields extends object, Reply>(
  endpoint: Endpoint<Fields, Reply>,
  fields: BodyOf<Fields>,
): Promise<Answer<Reply>>;
export function post<Fields extends object, Reply>(
  endpoint: Endpoint<Fields, Reply>,
  fields?: Fields,
): Promise<Answer<Reply>> {
  return send(endpoint, fields);
}

async function send<Fields extends object, Reply>(
  endpoint: Endpoint<Fields, Reply>,
  fields: Fields | undefined,
): Promise<Answer<Reply>> {
  // The phone knows it has no connection: nothing is sent, and nothing can have reached the server.
  if (currentLink() === 'offline') return failureAnswer('offline');
  const body = fields === undefined ? undefined : wireBody(endpoint, fields);
  const { failure, envelope } = await deliver(endpoint.path, { method: 'POST', body });
  if (failure !== null) {
    // The server no longer takes the session this request was sent with.
    if (failure.httpStatus === 401 && endpoint.public !== true) {
      reportSessionRefused();
      // The expired-login alert says it all: a submission's own text would stand behind it.
      if (endpoint.submits === true) {
        return { failure: { ...failure, msg: '' }, reply: null, envelope: { ...envelope, msg: '' } };
      }
    }
    if (endpoint.submits === true && mayHaveReachedServer(failure.kind)) {
      const msg = unknownOutcomeText(endpoint.path);
      return { failure: { ...failure, msg }, reply: null, envelope: { ...envelope, msg } };
    }
    return { failure, reply: null, envelope };
  }
  // An accepted login starts a session the server takes.
  if (endpoint.path === endpoints.login.path && isOk(envelope)) sessionRenewed();
  return { failure: null, reply: withinPage(endpoint.path, fields, endpoint.read(envelope)), envelope };
}

/**
 * A page holds at most the rows asked for (`pageSize`): the rows beyond are ignored, so that a
 * hostile or broken server cannot have the app draw a list of any length.
 */
function withinPage<Reply>(path: string, fields: object | undefined, reply: Reply): Reply {
  const asked = (fields as { pageSize?: unknown } | undefined)?.pageSize;
  const rows = (reply as { rows?: unknown }).rows;
  if (typeof asked !== 'number' || !Array.isArray(rows) || rows.length <= asked) return reply;
  notDrawn(path, rows.length - asked, `rows beyond the ${asked} asked for`);
  return { ...reply, rows: rows.slice(0, asked) };
}

/** Waits for `answer` behind a loading toast; the toast goes when the answer has arrived. */
export async function withLoading<Outcome>(text: string, answer: Promise<Outcome>): Promise<Outcome> {
  const hide = showLoading(text);
  try {
    return await answer;
  } finally {
    hide();
  }
}

/** POSTs to `endpoint` behind a loading toast; the toast goes when the answer has arrived. */
export function postWithLoading<Reply>(
  text: string,
  endpoint: Endpoint<Record<never, never>, Reply>,
): Promise<Answer<Reply>>;
export function postWithLoading<Fields extends object, Reply>(
  text: string,
  endpoint: Endpoint<Fields, Reply>,
  fields: BodyOf<Fields>,
): Promise<Answer<Reply>>;
export async function postWithLoading<Fields extends object, Reply>(
  text: string,
  endpoint: Endpoint<Fields, Reply>,
  fields?: Fields,
): Promise<Answer<Reply>> {
  const hide = showLoading(text);
  try {
    return await send(endpoint, fields);
  } finally {
    hide();
  }
}

/** Tells the carrier about failed loads of one source (a list, a count), once per run of them. */
export interface FailureNotice {
  /**
   * Takes the answer of a load: a failure that starts a run of them is told as a failure toast
   * (while the owner is in view; else when it comes back into view); a server's answer ends the
   * run. True for a failure.
   */
  take(answer: { readonly failure: { readonly msg: string } | null }): boolean;
  /**
   * The owner came into view: a failure not told yet is told now, if it still stands. An owner
   * that asks again on coming back leaves this out: the answer then tells it, if it fails.
   */
  shown(): void;
  /** Whether the last load taken failed. */
  readonly failing: boolean;
}

/**
 * A failed load is never shown as data: its message is shown once, when loads start failing; while
 * they go on failing (a reload per fix with the network down) nothing more is said. `inView`:
 * whether the screen that owns the loads is the one the carrier is on; a screen out of view says
 * nothing of its own loads over the one in view.
 */
export function createFailureNotice(inView: () => boolean = () => true): FailureNotice {
  const run = new FailureRun();
  const tell = () => {
    if (!inView()) return;
    const text = run.tell();
    if (text !== null) failToast(text);
  };
  return {
    take(answer) {
      run.take(answer.failure === null ? null : answer.failure.msg);
      if (run.failing) tell();
      return run.failing;
    },
    shown: tell,
    get failing() {
      return run.failing;
    },
  };
}
