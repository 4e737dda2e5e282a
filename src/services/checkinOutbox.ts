import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  endpoints,
  isRecord,
  readText,
  readVillage,
  wireBody,
  type CheckinVillage,
  type FieldsOf,
  type StatusReply,
} from '../wire';
import { emitAppEvent, KEY, RELOAD_TODAY_RECORDS } from './appEvents';
import { onLinkMayBeBack } from './linkSignals';
import {
  EMPTY_OUTBOX,
  isOpen,
  openOf,
  outboxStep,
  shanghaiDay,
  type FlushSignal,
  type KeptCheckin,
  type OutboxEffect,
  type OutboxEvent,
  type OutboxState,
  type SendOutcome,
} from './keptCheckins';
import { isAccepted, messageOf, post, type Answer } from './requests';
import { onSendingCarrier, sendingCarrier } from './sendingCarrier';
import { sessionRefused } from './session';
import { infoToast } from './toast';

export type { KeptCheckin };

/**
 * The check-ins kept on the phone, in the same store as the login record (AsyncStorage's
 * database, which device backups leave out), one list for every carrier of the phone.
 */
export const OUTBOX_KEY = 'checkinOutbox';

export type CheckinFields = FieldsOf<typeof endpoints.updateDaKaRecord>;

/** How a check-in the screen submitted ended. */
export type SubmitOutcome =
  /** The server answered: `status` "ok" or not, with its `msg`. */
  | { kind: 'answered'; accepted: boolean; msg: string }
  /** Kept: nothing sent (no connection), or sent with no answer (`sent`). */
  | { kind: 'kept'; sent: boolean; msg: string }
  /** Not kept and not sent: one of its villages is kept already today. */
  | { kind: 'duplicate'; msg: string };

export const KEPT_OFFLINE = '无网络，打卡已保存，联网后自动发送';
export const KEPT_ALREADY = '该建制村今日已有打卡待发送';

/** What the check-in screen and today's records show of one carrier's kept check-ins. */
export interface OutboxView {
  /** Kept today and not answered yet ("待发送 N"); the one the screen has on its way aside. */
  waiting: number;
  /**
   * The villages of today's open ones: they count as checked in for now. One on its way from the
   * screen is the screen's own until its answer (the screen sends no second one meanwhile).
   */
  keptVillages: ReadonlySet<string>;
  /** Today's open ones, refusals of today and expiries, oldest first. */
  entries: readonly KeptCheckin[];
  /** What became of the last kept one sent, while the app runs. */
  last: LastSent | null;
}

export interface LastSent {
  names: string;
  outcome: 'accepted' | 'refused' | 'done';
  msg: string;
}

/** A kept one settled by today's records: the server has its check-in already. */
export const SETTLED_BY_RECORDS = '今日打卡记录中已有，不再发送';

interface Settled {
  carrier: string;
  villages: readonly string[];
  outcome: LastSent['outcome'];
}

type Listener = (settled: Settled | null) => void;

/** Rows of today's records asked per page while checking an unknown one (the screen's page). */
const RECORDS_PAGE = 20;
/** A carrier's records of a day fill a few pages at most; a server paging for ever is cut here. */
const RECORDS_PAGES_AT_MOST = 50;

/** The check-in's rows as kept: id and name of each village. */
function villagesOf(jzc: readonly CheckinVillage[]) {
  return jzc.map((row) => {
    const village = readVillage(row);
    return { jzcxh: village?.villageId ?? '', jzcname: village?.jzcname ?? '' };
  });
}

/** Sending outcome of an answer: a live one's HTTP refusal is told; a kept one's is no answer. */
function outcomeOf(answer: Answer<StatusReply>, live: boolean): SendOutcome {
  if (answer.failure === null) return answer.reply.ok ? 'accepted' : 'refused';
  const { kind, httpStatus } = answer.failure;
  if (kind === 'offline') return 'unsent';
  if (kind === 'http') {
    // The session is refused: the check-in waits for the carrier's next login.
    if (httpStatus === 401) return 'unsent';
    // A gateway or server in trouble may have taken it; the carrier is no longer at the village.
    if (!live && httpStatus !== undefined && httpStatus >= 500) return 'unknown';
    return 'refused';
  }
  return 'unknown';
}

export interface Outbox {
  /** The stored list is read (once); everything else waits for it. */
  ready(): Promise<void>;
  /**
   * The carrier whose kept ones may go from now on (the app let them in and the server is known
   * to answer), or null: none go.
   */
  letIn(carrier: string | null): void;
  /** A sign that the link may be back: the kept ones of the carrier let in go, oldest first. */
  signal(signal: FlushSignal): void;
  /** The screen's check-in: kept first, then sent; its answer or how it was kept. */
  submit(fields: CheckinFields): Promise<SubmitOutcome>;
  view(carrier: string): OutboxView;
  /** The carrier logs out: their kept ones are dropped. */
  drop(carrier: string): Promise<void>;
  /** Hears every change (with the kept one that settled, if one did); returns the end of it. */
  subscribe(listener: Listener): () => void;
  /** Forgets what it holds in memory and reads the store again, as at a new start of the app. */
  restart(): void;
  /**
   * Main is shown: from now on the kept check-ins of the carrier let in go on the link's signals,
   * whichever screen the carrier is on (the phone loads a module when it is first used).
   */
  start(): void;
}

/** The outbox of the app; `now` is the clock (ms), `watch` whether it listens to the link and the foreground. */
export function createOutbox({ now = Date.now, watch = true } = {}): Outbox {
  return new CheckinOutbox(now, watch);
}

class CheckinOutbox implements Outbox {
  private state: OutboxState = EMPTY_OUTBOX;
  private loading: Promise<void> | null = null;
  /** The carrier whose kept ones may go; null while none may. */
  private sender: string | null = null;
  private made = 0;
  private readonly last = new Map<string, LastSent>();
  private readonly listeners = new Set<Listener>();
  private watching = false;
  private storing = Promise.resolve();
  /** Counts restarts: an answer to a request sent before the last one is no concern of this start. */
  private epoch = 0;

  constructor(
    private readonly now: () => number,
    private readonly watch: boolean,
  ) {}

  ready(): Promise<void> {
    this.loading ??= (async () => {
      try {
        const text = await AsyncStorage.getItem(OUTBOX_KEY);
        const value: unknown = text === null ? null : JSON.parse(text);
        if (Array.isArray(value)) this.state = { ...this.state, entries: value.filter(isKept) };
      } catch {
        // An unreadable list is none.
      }
    })();
    return this.loading;
  }

  letIn(carrier: string | null): void {
    this.sender = carrier;
    if (carrier !== null) this.signal('login');
  }

  signal(kind: FlushSignal): void {
    this.startWatching();
    const epoch = this.epoch;
    void this.ready().then(() => {
      if (epoch === this.epoch && this.sender !== null && !sessionRefused())
        this.run({ type: 'flush', carrier: this.sender, signal: kind });
    });
  }

  async submit(fields: CheckinFields): Promise<SubmitOutcome> {
    this.startWatching();
    const started = this.epoch;
    await this.ready();
    if (started !== this.epoch) return { kind: 'kept', sent: false, msg: KEPT_OFFLINE };
    const madeAt = this.now();
    this.made += 1;
    const entry = {
      id: `${madeAt}-${this.made}`,
      carrier: readText(fields.personuuid),
      madeAt,
      body: JSON.stringify(wireBody(endpoints.updateDaKaRecord, fields)),
      villages: villagesOf(fields.jzc),
      byHand: fields.type === undefined,
    };
    const kept = this.run({ type: 'keep', entry, live: true }, true);
    if (kept.some((effect) => effect.type === 'duplicate')) return { kind: 'duplicate', msg: KEPT_ALREADY };
    // Kept on the phone before anything goes out: an app ended meanwhile still has it.
    await this.storing;
    const epoch = this.epoch;
    const answer = await postKept(entry.body);
    const outcome = outcomeOf(answer, true);
    if (epoch === this.epoch)
      this.run({ type: 'answered', id: entry.id, outcome, msg: messageOf(answer) }, true);
    if (outcome === 'unsent') {
      const offline = answer.failure?.kind === 'offline';
      return { kind: 'kept', sent: false, msg: offline ? KEPT_OFFLINE : messageOf(answer) };
    }
    if (outcome === 'unknown') return { kind: 'kept', sent: true, msg: messageOf(answer) };
    return { kind: 'answered', accepted: isAccepted(answer), msg: messageOf(answer) };
  }

  view(carrier: string): OutboxView {
    const now = this.now();
    const today = shanghaiDay(now);
    const open = openOf(this.state, carrier, now);
    // What the day's end expires, shown expired already (the next event stores it so).
    const entries = this.state.entries
      .filter((entry) => entry.carrier === carrier && (entry.day === today || entry.status !== 'refused'))
      .map((entry): KeptCheckin =>
        isOpen(entry) && entry.day < today ? { ...entry, status: 'expired' } : entry,
      )
      .sort((a, b) => a.madeAt - b.madeAt);
    return {
      waiting: open.filter((entry) => !this.state.live.includes(entry.id)).length,
      keptVillages: new Set(
        open
          .filter((entry) => !this.state.live.includes(entry.id))
          .flatMap((entry) => entry.villages.map((village) => village.jzcxh)),
      ),
      entries,
      last: this.last.get(carrier) ?? null,
    };
  }

  async drop(carrier: string): Promise<void> {
    await this.ready();
    this.run({ type: 'drop', carrier });
    this.last.delete(carrier);
    if (this.sender === carrier) this.sender = null;
    await this.storing;
  }

  start(): void {
    this.startWatching();
    this.letIn(sendingCarrier());
  }

  restart(): void {
    this.epoch += 1;
    this.state = EMPTY_OUTBOX;
    this.loading = null;
    this.sender = null;
    this.last.clear();
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private notify(settled: Settled | null) {
    for (const listener of [...this.listeners]) listener(settled);
  }

  private startWatching() {
    if (this.watching || !this.watch) return;
    this.watching = true;
    onLinkMayBeBack((signal) => this.signal(signal));
  }

  private store() {
    const text = JSON.stringify(this.state.entries);
    const { epoch } = this;
    // One write after another, the last state last; none for a start that is over.
    this.storing = this.storing
      .then(() => (epoch === this.epoch ? AsyncStorage.setItem(OUTBOX_KEY, text) : undefined))
      .catch(() => {});
  }

  /** Runs one event and carries out what it asks; `quiet` for a live one (the screen tells it). */
  private run(event: OutboxEvent, quiet = false): OutboxEffect[] {
    const step = outboxStep(this.state, event, this.now());
    this.state = step.state;
    for (const effect of step.effects) this.perform(effect, quiet);
    return step.effects;
  }

  private perform(effect: OutboxEffect, quiet: boolean) {
    switch (effect.type) {
      case 'store':
        this.store();
        this.notify(null);
        return;
      case 'check':
        void this.check(effect.entry);
        return;
      case 'send':
        void this.send(effect.entry);
        return;
      case 'settled':
        this.settled(effect, quiet);
        return;
      case 'duplicate':
        return;
    }
  }

  private settled({ entry, outcome, msg }: Extract<OutboxEffect, { type: 'settled' }>, quiet: boolean) {
    const names = entry.villages.map((village) => village.jzcname).join('、');
    this.last.set(entry.carrier, { names, outcome, msg: outcome === 'done' ? SETTLED_BY_RECORDS : msg });
    if (!quiet) {
      // The answer is shown as a live one's is; today's records, if open, show it.
      if (outcome !== 'done') infoToast(msg);
      emitAppEvent(KEY, RELOAD_TODAY_RECORDS);
    }
    this.notify({
      carrier: entry.carrier,
      villages: entry.villages.map((village) => village.jzcxh),
      outcome,
    });
  }

  private async send(entry: KeptCheckin) {
    if (sessionRefused()) {
      this.run({ type: 'answered', id: entry.id, outcome: 'unsent', msg: '' });
      return;
    }
    const epoch = this.epoch;
    const answer = await postKept(entry.body);
    if (epoch !== this.epoch) return;
    this.run({ type: 'answered', id: entry.id, outcome: outcomeOf(answer, false), msg: messageOf(answer) });
  }

  /** Today's records say whether every village of the kept one has its successful check-in. */
  private async check(entry: KeptCheckin) {
    const body: unknown = JSON.parse(entry.body);
    const personuuid = isRecord(body) ? body.personuuid : undefined;
    const missing = new Set(entry.villages.map((village) => village.jzcxh));
    const epoch = this.epoch;
    let done: boolean | null = null;
    for (let page = 1; page <= RECORDS_PAGES_AT_MOST && !sessionRefused(); page += 1) {
      const answer = await post(endpoints.loadDKRecord, {
        currentPage: page,
        pageSize: RECORDS_PAGE,
        jzcname: '',
        toDay: entry.day,
        personuuid,
      });
      if (answer.failure !== null || !answer.reply.ok) break;
      for (const row of answer.reply.rows) if (row.sta === '1') missing.delete(row.villageId);
      if (missing.size === 0 || page >= answer.reply.totalPage) {
        done = missing.size === 0;
        break;
      }
    }
    if (epoch === this.epoch) this.run({ type: 'checked', id: entry.id, done });
  }
}

/** A kept check-in's request, byte for byte as it was built. */
function postKept(body: string) {
  return post(endpoints.updateDaKaRecord, JSON.parse(body) as CheckinFields);
}

function isKept(value: unknown): value is KeptCheckin {
  return (
    isRecord(value) &&
    typeof value.id === 'string' &&
    typeof value.carrier === 'string' &&
    typeof value.day === 'string' &&
    typeof value.madeAt === 'number' &&
    typeof value.body === 'string' &&
    Array.isArray(value.villages) &&
    ['waiting', 'unknown', 'refused', 'expired'].includes(String(value.status))
  );
}

/** The app's one outbox: it sends for the carrier the login screen let in. */
export const checkinOutbox: Outbox = createOutbox();
checkinOutbox.letIn(sendingCarrier());
onSendingCarrier((carrier) => checkinOutbox.letIn(carrier));
