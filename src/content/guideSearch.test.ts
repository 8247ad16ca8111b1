/*
 * Checks the guide search in two ways: end to end, with content fetched from the test host, stored
 * and read back through `createGuide`, and on single hand-made pages passed straight to
 * `guideEntries`. Both paths finish in `searchGuide`: the first shows which stored fields are
 * searched, the second how markup, entities, accents and word order are treated.
 */
import { describe, expect, it } from 'vitest';
import { signedInHostPerTest, type TestHost } from '../leads/testing/host';
import { operationDeps } from '../core/testing/operationDeps';
import { createGuide } from './guide';
import { guideEntries, searchGuide, type GuideEntry } from './guideSearch';
import { translator } from '../shared/translator';

let host: TestHost;
signedInHostPerTest((_s, h) => {
  host = h;
});

/** The guide's entries as a sign-in stores them, pages included. */
async function storedEntries(): Promise<GuideEntry[]> {
  const id = Number(host.user_id);
  const { db, http } = host;
  await db.schedule.insert(await http.content.getSchedule(id));
  await db.speakers.insert(await http.content.getSpeakers(id));
  await db.location.insert(await http.content.getLocations(id));
  await db.pages.insert(await http.leads.getQualifiers(id));
  return createGuide(operationDeps(db, http, { user_id: id })).search.entries();
}

/**
 * A kind without matches gets no key, so an exact comparison also proves that no other kind was
 * found.
 */
const titles = (entries: readonly GuideEntry[], query: string) =>
  Object.fromEntries(searchGuide(entries, query).map((group) => [group.kind, group.entries.map((entry) => entry.title)]));

describe('the guide search', () => {
  it('finds activities, speakers, locations and pages by one word, grouped in that order', async () => {
    expect(translator.locale).toBe('en');
    const entries = await storedEntries();
    expect(titles(entries, 'data')).toEqual({ activity: ['Securing offline data'], speaker: ['Amara Diallo'] });
    expect(searchGuide(entries, 'hall').map((group) => group.kind)).toEqual(['location']);
    // A word of a page's text, not only of its title; "encryption" is an activity's searchable text.
    expect(titles(entries, 'demos')).toEqual({ page: ['Welcome'] });
    expect(titles(entries, 'encryption')).toEqual({ activity: ['Securing offline data'] });
    // Words may match in different fields: the name holds only "solberg", so "fjord" is found
    // through the company or the title.
    expect(titles(entries, 'solberg fjord')).toEqual({ speaker: ['Henrik Solberg'] });
  });

  // The label is searched along with the content, so a query contained in "venue" would match
  // whatever the content is.
  const page = (content: string) => guideEntries({ activities: [], speakers: [], locations: [], pages: [{ name: 'venue', label: 'Venue', content }] }, 'en');
  it.each([
    // Markup and scripts are not words of the page.
    ['<script>var owned = 1</script><p>Doors</p>', 'owned', false],
    ['<a href="https://example.org/travel">Desk</a>', 'travel', false],
    ['<p>Pell &amp; Ward</p>', 'pell & ward', true],
    ['<p>caf&#233;</p>', 'cafe', true],
    // Accents and letter case aside, both ways.
    ['<p>Sécuriser les données</p>', 'DONNEES', true],
    ['<p>Securiser les donnees</p>', 'données', true],
    // Every word must be there, in any order.
    ['<p>Shuttle to the airport</p>', 'airport shuttle', true],
    ['<p>Shuttle to the airport</p>', 'airport taxi', false],
  ])('a page holding %j is found by %j: %s', (content, query, found) => {
    expect(searchGuide(page(content), query).length > 0).toBe(found);
  });

  it('finds nothing for an empty or blank query', () => {
    const entries = page('<p>anything</p>');
    expect(searchGuide(entries, '')).toEqual([]);
    // Splitting blanks leaves only empty words, which are dropped; without the early return,
    // `every` on an empty list would match each entry.
    expect(searchGuide(entries, '   ')).toEqual([]);
  });
});
