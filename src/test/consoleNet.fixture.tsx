// Run only by consoleNet.test.tsx, in a Jest of its own: each test's name says how it must end.
import { render, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Text } from 'react-native';

/** Shows "before", then "after" once a timer of `ms` has run, as a transition's end does. */
function Later({ ms }: { ms: number }) {
  const [text, setText] = useState('before');
  useEffect(() => {
    const timer = setTimeout(() => setText('after'), ms);
    return () => clearTimeout(timer);
  }, [ms]);
  return <Text>{text}</Text>;
}

test('fails: a dependency warns', () => {
  console.warn('SomeApi has been deprecated and will be removed in a future release.');
});

test('fails: React reports an update that came while the test waited outside act', async () => {
  render(<Later ms={10} />);
  await new Promise((resolve) => setTimeout(resolve, 200));
  expect(screen.getByText('after')).toBeOnTheScreen();
});

/** Re-arms a 20 ms timer on every render, as a broken animation does. */
function Loop() {
  const [ticks, setTicks] = useState(0);
  useEffect(() => {
    const timer = setTimeout(() => setTicks((n) => n + 1), 20);
    return () => clearTimeout(timer);
  }, [ticks]);
  return <Text>{ticks}</Text>;
}

test('fails: the app still re-arms a timer when the test ends', () => {
  render(<Loop />);
});

describe('with an afterEach hook that takes a while, as closing a server does', () => {
  afterEach(() => new Promise((resolve) => setTimeout(resolve, 150)));

  test('passes: an update still on its way when the test ends is let finish first', () => {
    render(<Later ms={20} />);
    expect(screen.getByText('before')).toBeOnTheScreen();
  });
});
