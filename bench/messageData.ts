// A data file for the long message list: the demo's carriers, villages, check-ins and version,
// with its messages replaced by `count` messages addressed to the demo carrier, newest first.
// Titles and contents are the demo's own, numbered by issue so that every title is distinct.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

import { demoData, type DemoData, type MessageData } from '../devserver/data';

export const DEMO_MOBILE = '13800000001';
export const DEMO_PASSWORD = 'demo1234';

/** The demo data with `count` messages for the demo carrier instead of the demo's messages. */
export function longMessageData(count: number): DemoData {
  const data = demoData();
  const carrier = data.carriers.find((one) => one.mobile === DEMO_MOBILE);
  if (carrier === undefined) throw new Error(`the demo data has no carrier ${DEMO_MOBILE}`);
  // One message per topic of the demo, each title once (the numbered issues repeat them).
  const topics = data.messages.filter((message) => !/（第\d+期）$/.test(message.title));
  if (topics.length === 0) throw new Error('the demo data has no messages to model the long list on');
  data.messages = Array.from({ length: count }, (_, i): MessageData => {
    const topic = topics[i % topics.length];
    const minutes = 18 * 60 - (i % 20) * 27; // twenty a day, between 09:27 and 18:00
    return {
      id: 100_000 + count - i,
      title: `${topic.title}（第${Math.floor(i / topics.length) + 1}期）`,
      content: topic.content,
      daysAgo: Math.floor(i / 20),
      time: `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`,
      carrier: carrier.id,
    };
  });
  return data;
}

/** Writes the long data file and returns its path. */
export function writeLongMessageData(file: string, count: number): string {
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, `${JSON.stringify(longMessageData(count))}\n`);
  return file;
}
