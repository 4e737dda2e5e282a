// What the browser benchmark runs inside the page, as source text: the page gets it before any
// of its own scripts (an init script), so its clock starts with the navigation.
//
// `window.__bench.watch(name, kind, arg)` notes `performance.now()` in `marks[name]` at the first
// moment the condition holds, checked on every DOM change (MutationObserver) and on every
// animation frame (for changes of layout or style alone). Times are milliseconds since the
// navigation started (the document's time origin).
//
// It is text rather than functions handed to Playwright: the TypeScript runner may wrap named
// functions in helpers that do not exist in the page.
export const IN_PAGE = String.raw`(() => {
  if (window.__bench) return;
  const marks = Object.create(null);
  const watches = new Map();
  // Room for every response of a run (the default keeps 250).
  performance.setResourceTimingBufferSize(5000);

  const elementsWithText = (text, root) => {
    const found = [];
    const start = root || document.body || document.documentElement;
    if (!start) return found;
    const walker = document.createTreeWalker(start, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.nodeValue.trim() === text && node.parentElement) found.push(node.parentElement);
    }
    return found;
  };

  // Inside the viewport, with a size, and neither it nor an ancestor hidden or transparent.
  const onScreen = (element) => {
    const box = element.getBoundingClientRect();
    if (box.width <= 0 || box.height <= 0) return false;
    if (box.bottom <= 0 || box.right <= 0 || box.top >= innerHeight || box.left >= innerWidth) return false;
    for (let at = element; at; at = at.parentElement) {
      const style = getComputedStyle(at);
      if (style.display === 'none' || style.visibility === 'hidden' || Number(style.opacity) === 0) return false;
    }
    return true;
  };

  // A touch at its centre reaches it (no mask or dialog in front of it).
  const reachable = (element) => {
    const box = element.getBoundingClientRect();
    const x = Math.min(Math.max(box.left + box.width / 2, 0), innerWidth - 1);
    const y = Math.min(Math.max(box.top + box.height / 2, 0), innerHeight - 1);
    const hit = document.elementFromPoint(x, y);
    return hit !== null && (hit === element || element.contains(hit) || hit.contains(element));
  };

  const usableInput = (placeholder) => {
    const input = document.querySelector('input[placeholder="' + placeholder + '"]');
    return input !== null && !input.disabled && !input.readOnly && onScreen(input) && reachable(input);
  };

  const textOnScreen = (text) => elementsWithText(text).some(onScreen);

  const loginFormDrawn = () =>
    [...document.querySelectorAll('input[placeholder="请输入手机号"], input[placeholder="请输入密码"]')].filter(onScreen)
      .length === 2 && elementsWithText('登录').some(onScreen);

  const loginFormUsable = () =>
    usableInput('请输入手机号') &&
    usableInput('请输入密码') &&
    elementsWithText('登录').some((element) => onScreen(element) && reachable(element));

  // Each kind makes the test of one watch from its argument; a test may keep state between checks.
  const kinds = {
    // The login form drawn: both inputs and the button on screen, whatever covers them.
    loginFormDrawn: () => loginFormDrawn,
    // The login form: both inputs and the button on screen, enabled and within reach.
    loginForm: () => loginFormUsable,
    // The login form once the request to \`path\` has been answered and its loading toast
    // (showing \`text\`) is not on screen: the moment the carrier can type, not the moment
    // before the toast covers the form. An answer that came before the check asked for it shows
    // no toast at all.
    loginFormAfter: ([path, text]) => () =>
      performance
        .getEntriesByType('resource')
        .some((entry) => new URL(entry.name).pathname === path && entry.responseEnd > 0) &&
      !textOnScreen(text) &&
      loginFormUsable(),
    // A text on screen.
    text: (text) => () => textOnScreen(text),
    // At least \`count\` elements matching \`selector\` in the page, e.g. the map's circles.
    elements: ([selector, count]) => () => document.querySelectorAll(selector).length >= count,
  };

  let looping = false;
  const check = () => {
    for (const [name, test] of watches) {
      let holds = false;
      try {
        holds = test();
      } catch (error) {
        holds = false;
      }
      if (holds) {
        marks[name] = performance.now();
        watches.delete(name);
      }
    }
  };
  const frame = () => {
    check();
    if (watches.size > 0) requestAnimationFrame(frame);
    else looping = false;
  };
  const observer = new MutationObserver(() => {
    if (watches.size > 0) check();
  });
  observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });

  const scrollerOf = (testId) => {
    const list = document.querySelector('[data-testid="' + testId + '"]');
    if (list === null) return null;
    const scrolls = (element) => {
      const overflow = getComputedStyle(element).overflowY;
      return (overflow === 'auto' || overflow === 'scroll') && element.scrollHeight > element.clientHeight;
    };
    if (scrolls(list)) return list;
    return [...list.querySelectorAll('*')].find(scrolls) || list;
  };

  window.__bench = {
    marks,
    watch(name, kind, arg) {
      if (!kinds[kind]) throw new Error('no such watch: ' + kind);
      watches.set(name, kinds[kind](arg));
      check();
      if (watches.size > 0 && !looping) {
        looping = true;
        requestAnimationFrame(frame);
      }
    },
    // The time of the next pointer release anywhere (the moment a press takes effect).
    armPress(name) {
      addEventListener('pointerup', (event) => { marks[name] = event.timeStamp; }, { capture: true, once: true });
    },
    hasText(text, testId) {
      const root = testId ? document.querySelector('[data-testid="' + testId + '"]') : null;
      return elementsWithText(text, root || undefined).length > 0;
    },
    scrollToEnd(testId) {
      const scroller = scrollerOf(testId);
      if (scroller === null) return false;
      scroller.scrollTop = scroller.scrollHeight;
      return true;
    },
    // What the page had received in full by \`mark\` (ms since navigation): each response's URL,
    // bytes over the wire (headers and encoded body) and encoded body bytes.
    receivedBy(mark) {
      return [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')]
        .filter((entry) => entry.responseEnd > 0 && entry.responseEnd <= mark)
        .map((entry) => ({ url: entry.name, transferSize: entry.transferSize, bodySize: entry.encodedBodySize }));
    },
    // Every response whose arrival overlaps (\`from\`, \`to\`]: its URL, bytes over the wire, and
    // when its first and last byte came (ms since navigation), for the floor of that stretch.
    arrivals(from, to) {
      return performance.getEntriesByType('resource')
        .filter((entry) => entry.responseEnd > from && entry.responseStart <= to && entry.responseEnd > 0)
        .map((entry) => ({
          url: entry.name,
          transferSize: entry.transferSize,
          responseStart: entry.responseStart,
          responseEnd: entry.responseEnd,
        }));
    },
    // Long tasks (50 ms or more) from now on: \`longTasks()\` gives each one's start and length.
    watchLongTasks() {
      window.__benchLongTasks = [];
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) window.__benchLongTasks.push([entry.startTime, entry.duration]);
      }).observe({ type: 'longtask' });
    },
    longTasks() {
      return window.__benchLongTasks || [];
    },
    // Scrolls the list down at \`speed\` px/s for \`ms\`, a step each animation frame; resolves with
    // the frames drawn and those that came late (more than 1.5 frames of 60 Hz after the one before).
    scrollAt(testId, speed, ms) {
      const scroller = scrollerOf(testId);
      if (scroller === null) return Promise.resolve(null);
      return new Promise((resolve) => {
        let frames = 0;
        let late = 0;
        let last = null;
        let start = null;
        const step = (now) => {
          if (start === null) start = now;
          if (last !== null) {
            frames += 1;
            if (now - last > 25) late += 1;
            scroller.scrollTop += (speed * (now - last)) / 1000;
          }
          last = now;
          if (now - start < ms) requestAnimationFrame(step);
          else resolve({ frames, late });
        };
        requestAnimationFrame(step);
      });
    },
    // The URLs the page had asked for by \`mark\` (ms since navigation), answered or not.
    requestedBy(mark) {
      return performance.getEntriesByType('resource')
        .filter((entry) => entry.startTime <= mark)
        .map((entry) => entry.name);
    },
    // The rows mounted in the list (each is one pressable), its viewport and the rows' pitch.
    listShape(testId) {
      const scroller = scrollerOf(testId);
      if (scroller === null) return null;
      const rows = [...scroller.querySelectorAll('[role="button"]')];
      const tops = rows.map((row) => row.getBoundingClientRect().top).sort((a, b) => a - b);
      const gaps = tops.slice(1).map((top, i) => top - tops[i]).filter((gap) => gap > 0).sort((a, b) => a - b);
      return {
        mounted: rows.length,
        viewport: scroller.clientHeight,
        pitch: gaps.length ? gaps[Math.floor(gaps.length / 2)] : 0,
        atEnd: scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1,
      };
    },
    // Keeps the rows of the given replies, parsed, the way the list holds them: one array.
    holdReplies(texts) {
      const rows = [];
      for (const text of texts) {
        for (const row of JSON.parse(text).list) rows.push(row);
      }
      window.__benchHeld = rows;
      return rows.length;
    },
  };
})();`;
