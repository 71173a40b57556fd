// Runs inside the page (added as an init script): watches for screens and times taps and store work.
// It must stay self-contained, because only its source text reaches the page.
export function probe(firstScreen) {
  const LIMIT_MS = 30_000;

  const text = (element) => (element?.textContent ?? '').replace(/\s+/g, ' ').trim();

  /** The screen Ionic shows on top; during a push both screens are in the DOM. */
  const topPage = () => {
    const pages = document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
    return pages[pages.length - 1] ?? null;
  };
  const onTop = (name) => {
    const page = topPage();
    return page && page.localName === name && !page.classList.contains('ion-page-invisible') ? page : null;
  };

  /** Laid out, not hidden by an unhydrated ancestor (Ionic hides components until they render). */
  const shown = (element) => {
    if (!element || !element.isConnected) return false;
    const box = element.getBoundingClientRect();
    if (box.width <= 0 || box.height <= 0) return false;
    return element.checkVisibility({ visibilityProperty: true });
  };

  /** Shown inside the viewport, and a tap at its centre reaches it. */
  const tappable = (element) => {
    if (!shown(element)) return false;
    const box = element.getBoundingClientRect();
    if (box.bottom <= 0 || box.right <= 0 || box.top >= innerHeight || box.left >= innerWidth) return false;
    const x = Math.min(Math.max(box.left + box.width / 2, 0), innerWidth - 1);
    const y = Math.min(Math.max(box.top + box.height / 2, 0), innerHeight - 1);
    const hit = document.elementFromPoint(x, y);
    return !!hit && (hit === element || element.contains(hit));
  };

  const buttonWith = (page, label) =>
    [...page.querySelectorAll('ion-button')].find((button) => text(button).includes(label) && shown(button));

  // Each returns something truthy once the screen is in the state named.
  const conditions = {
    appHome() {
      const page = onTop('page-languages');
      if (!page) return false;
      const tiles = [...page.querySelectorAll('language button')];
      return ['Englisch', 'Französisch', 'Spanisch'].every((name) => {
        const tile = tiles.find((candidate) => text(candidate.querySelector('h3')) === name);
        return !!tile && tappable(tile);
      });
    },
    baseHome() {
      const page = onTop('bench-home');
      const button = page?.querySelector('ion-button');
      return !!button && tappable(button);
    },
    appBooks(count) {
      const page = onTop('page-books');
      if (!page) return false;
      const cards = [...page.querySelectorAll('ion-card.book')];
      return cards.length === count && cards.every(shown);
    },
    appLessonDetail(title) {
      const page = onTop('page-lesson-detail');
      if (!page) return false;
      const steps = [...page.querySelectorAll('ion-card.step')];
      const heading = page.querySelector('ion-toolbar ion-title');
      return steps.length === 3 && steps.every(shown) && text(heading).startsWith(title);
    },
    baseList(count) {
      const page = onTop('bench-list');
      if (!page) return false;
      const items = [...page.querySelectorAll('ion-item')];
      return items.length === count && items.every(shown);
    },
    appLessonList(count) {
      const page = onTop('page-lesson-list');
      if (!page) return false;
      const rows = [...page.querySelectorAll('ion-list.lessons ion-item')];
      return rows.length === count && rows.every(shown);
    },
    // Every part drawn: the calendar's cells, the bars' canvas, each book's stages.
    appStatistics(books) {
      const page = onTop('page-statistics');
      if (!page) return false;
      const canvas = page.querySelector('app-forecast-chart canvas');
      return (
        page.querySelectorAll('svg.calendar rect.day').length === 365 &&
        !!canvas &&
        shown(canvas) &&
        page.querySelectorAll('.book').length === books &&
        shown(page.querySelector('.today'))
      );
    },
    // The next word is shown once the store has the new queue: the counter and question moved on
    // and the verdict buttons are gone again.
    mcNext(before) {
      const page = onTop('page-learn-multiple-choice');
      if (!page) return false;
      const question = text(page.querySelector('ion-card-title.question'));
      const count = text(page.querySelector('[data-count="right"]'));
      if (question === before.question && count === before.count) return false;
      if (buttonWith(page, 'Nächstes Wort') || page.querySelector('ion-item.correct')) return false;
      return page.querySelectorAll('ion-radio').length >= 2 && shown(page.querySelector('ion-card-title.question'));
    },
    cardsNext(before) {
      const page = onTop('page-learn-cards');
      if (!page) return false;
      if (page.querySelector('app-drill-finished')) return 'finish';
      const question = text(page.querySelector('ion-card-title.question'));
      const count = text(page.querySelector('[data-count="right"]'));
      if (question === before.question && count === before.count) return false;
      return buttonWith(page, 'Nachschauen') ? 'next' : false;
    },
  };

  const watch = (name, argument, since) =>
    new Promise((resolve, reject) => {
      const deadline = performance.now() + LIMIT_MS;
      const tick = () => {
        const start = since();
        const state = start === undefined ? false : conditions[name](argument);
        if (state) resolve({ ms: performance.now() - start, at: performance.now(), state });
        else if (performance.now() > deadline) reject(new Error(`screen state "${name}" not reached`));
        else requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });

  const openRaw = () =>
    new Promise((resolve, reject) => {
      const request = indexedDB.open('bench-raw', 1);
      request.onupgradeneeded = () => request.result.createObjectStore('kv');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
  const rawPut = (db, key, value) =>
    new Promise((resolve, reject) => {
      const transaction = db.transaction('kv', 'readwrite');
      transaction.objectStore('kv').put(value, key);
      transaction.oncomplete = () => resolve();
      transaction.onabort = transaction.onerror = () => reject(transaction.error);
    });
  const rawGet = (db, key) =>
    new Promise((resolve, reject) => {
      const request = db.transaction('kv', 'readonly').objectStore('kv').get(key);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
  const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve()));

  const bench = {
    /** Milliseconds from navigation start to the first screen being usable. */
    firstScreen: watch(firstScreen, undefined, () => 0),

    /** JS and CSS files whose transfer ended by `until`, with their encoded (gzip) body sizes. */
    jsCssUntil(until) {
      return performance
        .getEntriesByType('resource')
        .map((entry) => /** @type {PerformanceResourceTiming} */ (entry))
        .filter((entry) => /\.(m?js|css)$/.test(new URL(entry.name).pathname) && entry.responseEnd <= until)
        .map((entry) => ({ path: new URL(entry.name).pathname, bytes: entry.encodedBodySize, end: entry.responseEnd }));
    },

    firstContentfulPaint() {
      return performance.getEntriesByName('first-contentful-paint')[0]?.startTime;
    },

    /** Arms a timer that starts at the next pointerdown and stops when the condition holds. */
    arm(name, argument) {
      let start;
      const onDown = (event) => {
        if (start === undefined) start = event.timeStamp;
      };
      addEventListener('pointerdown', onDown, true);
      bench.pending = watch(name, argument, () => start).finally(() => removeEventListener('pointerdown', onDown, true));
      // Keep an unobserved rejection from being reported before the runner asks for it.
      bench.pending.catch(() => undefined);
    },

    /** The reference of a drill step: the queue written straight to IndexedDB, then one frame. */
    async rawWrites(queue, count) {
      const db = await openRaw();
      const samples = [];
      await rawPut(db, 'warm', queue);
      for (let i = 0; i < count; i++) {
        const start = performance.now();
        await rawPut(db, 'state.queue', queue);
        await frame();
        samples.push(performance.now() - start);
      }
      db.close();
      return samples;
    },

    /**
     * The due count of one book: the app's read of its schedules (idb-keyval get, every entry checked,
     * the due words sorted), against one get of the same value straight on IndexedDB.
     */
    async reviewCounts(schedule, count) {
      const { createStore, get, set, del } = window.__idbKeyval;
      const { readReviewValue, dueSummary } = window.__review;
      const store = createStore('vokabeltrainer', 'learner');
      const db = await openRaw();
      await set('review.bench', schedule, store);
      await rawPut(db, 'review.bench', schedule);
      const viaApp = [];
      const viaRaw = [];
      let due = 0;
      for (let i = 0; i < count + 2; i++) {
        let start = performance.now();
        const { map } = readReviewValue(await get('review.bench', store));
        due = dueSummary(map, new Date()).due.length;
        const app = performance.now() - start;
        start = performance.now();
        const raw = await rawGet(db, 'review.bench');
        const rawMs = performance.now() - start;
        if (!raw || Object.keys(map).length !== Object.keys(schedule).length) throw new Error('the schedule read lost entries');
        // The first two rounds warm both paths up.
        if (i >= 2) {
          viaApp.push(app);
          viaRaw.push(rawMs);
        }
      }
      await del('review.bench', store);
      db.close();
      return { viaApp, viaRaw, due };
    },

    /** Set then get of one value: through idb-keyval on the app's store, and straight on IndexedDB. */
    async roundTrips(value, count) {
      const { createStore, get, set, del } = window.__idbKeyval;
      const store = createStore('vokabeltrainer', 'learner');
      const db = await openRaw();
      const viaStore = [];
      const viaRaw = [];
      await set('bench.warm', value, store);
      await get('bench.warm', store);
      await rawPut(db, 'warm', value);
      await rawGet(db, 'warm');
      for (let i = 0; i < count; i++) {
        let start = performance.now();
        await set('bench.roundtrip', value, store);
        const back = await get('bench.roundtrip', store);
        viaStore.push(performance.now() - start);
        start = performance.now();
        await rawPut(db, 'roundtrip', value);
        const raw = await rawGet(db, 'roundtrip');
        viaRaw.push(performance.now() - start);
        if (!Array.isArray(back) || !Array.isArray(raw) || back.length !== value.length || raw.length !== value.length) {
          throw new Error('a round trip lost the value');
        }
      }
      await del('bench.warm', store);
      await del('bench.roundtrip', store);
      db.close();
      return { viaStore, viaRaw };
    },
  };
  // A first screen that never comes is reported when the runner asks for it.
  bench.firstScreen.catch(() => undefined);
  window.__bench = bench;
}
