/*
 * Times the guide search from a simulated keystroke until the expected results are laid out. The
 * entries are read once after login and serve twice: they supply the words to type, and
 * searchGuide runs on them to predict what the page should show. For each query the prediction is
 * made first, outside the keystroke's clock, and its own duration is kept as the floor. The wait
 * then compares the page with that prediction.
 */
import { f7 } from 'framework7-react';
import { searchGuide } from '../../src/content/guideSearch';
import { translator } from '../../src/shared/translator';
import { openBrowserDatabase } from '../../src/platform/sql/browser';
import { queryValue, report } from '../../src/platform/testing/pageReport';
import '../../src/ui/f7';
import '../../src/ui/styles.css';
import { benchClient, benchDevice, emptyStore, pct, until } from './benchApp';
import { mountApp } from './mountApp';

// Row heights of the results: a group's title and an entry.
const HEADER = 40;
/**
 * The wait in run predicts the height of the list from these two values: two groups with four
 * entries between them give 2 * 40 + 4 * 64 = 336 pixels. They must follow the screen's layout, or
 * the predicted height is never reached.
 */
const ROW = 64;
const current = () => document.querySelector('.page-current');

async function run() {
  const rounds = Number(queryValue('rounds', '3'));
  const device = benchDevice(() => 'wifi');
  await translator.setLocale(device);
  const database = await openBrowserDatabase('bench-guidesearch.db');
  const client = benchClient(database, device);
  await client.schemaApplied;
  await emptyStore(database);
  await client.init();
  await client.account.login({ username: queryValue('username', ''), password: queryValue('password', '') });
  const entries = await client.search.entries();

  const cache = await mountApp(client);
  f7.views.main.router.navigate('/search/', { animate: false });
  // Typing starts once the screen has read what it searches, as a person's first letter comes after it.
  await until(
    performance.now(),
    () => current()?.getAttribute('data-name') === 'guide-search' && cache.getQueryState(['guide_search'])?.status === 'success',
    20_000,
  );
  const input = current()?.querySelector<HTMLInputElement>('.searchbar input');
  if (!input) throw new Error('the guide search has no field');
  // React keeps its own record of an input's last value by overriding the property on the element.
  // A plain assignment would update that record too, and the input event would then be ignored as
  // no change, so the prototype's setter is called directly.
  const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set as (v: string) => void;

  // Typing a word of an activity and of a speaker letter by letter, clearing, and a word found nowhere.
  const activityWord = String(entries.find((e) => e.kind === 'activity')?.title ?? 'a').split(/\s+/)[0].toLowerCase();
  const speakerWord = String(entries.find((e) => e.kind === 'speaker')?.title ?? 'b').split(/\s+/).at(-1)?.toLowerCase() ?? 'b';
  // Grows a word letter by letter up to five: "keynote" gives k, ke, key, keyn and keyno.
  const prefixes = (word: string) => Array.from({ length: Math.min(word.length, 5) }, (_, i) => word.slice(0, i + 1));
  const queries = [...prefixes(activityWord), '', ...prefixes(speakerWord), '', 'zzqx', ''];

  const keystrokeMs: number[] = [];
  const filterMs: number[] = [];
  for (let round = 0; round < rounds; round++) {
    for (const q of queries) {
      const at = performance.now();
      const groups = searchGuide(entries, q);
      filterMs.push(performance.now() - at);
      const height = groups.reduce((sum, g) => sum + HEADER + g.entries.length * ROW, 0);
      const first = groups[0]?.entries[0]?.title ?? null;
      const start = performance.now();
      setValue.call(input, q);
      input.dispatchEvent(new Event('input', { bubbles: true }));
      keystrokeMs.push(
        await until(start, () => {
          // The height stands for the number of groups and entries, and the first title tells
          // apart results of equal size. Without results the expected height is 0, and the text
          // decides: a blank query waits for the hint, another one for the empty notice.
          const rows = current()?.querySelector<HTMLElement>('.guide-search-rows');
          if (!rows || rows.offsetHeight !== height) return false;
          if (first === null) return current()?.querySelector(q.trim() === '' ? '.guide-search-hint' : '.guide-empty') !== null;
          return rows.querySelector('[data-search-hit] .item-title')?.textContent === first;
        }, 20_000),
      );
    }
  }
  await database.close();
  return {
    entries: entries.length,
    guide_search_keystroke_p50_ms: pct(keystrokeMs, 0.5),
    guide_search_keystroke_max_ms: Math.max(...keystrokeMs),
    guide_search_filter_floor_p50_ms: pct(filterMs, 0.5),
    guide_search_filter_floor_max_ms: Math.max(...filterMs),
  };
}

report(run);
