/*
 * Checks the sample corpus in two ways: by seeding in-memory SQLite stores from the catalogues
 * under app/resources, and by calling sampleSection directly, which needs no store. The seeding
 * calls return how many sections they wrote, so a repeated run must give 0. The catalogues are
 * loaded once and shared, while each test that stores stories opens its own store, so its counts
 * start from nothing. A fixed clock keeps generated times comparable between calls.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadCatalogues } from '../catalogue';
import { REPO_ROOT } from '../config';
import { REGION_KEYS } from '../region';
import { openSqliteStore } from '../store/sqlite/db';
import { SAMPLE_PER_SECTION, SampleSeeder, sampleSection, seedSampleCorpus } from './corpus';

/**
 * Months count from 0 here, so 11 is December; the time is noon UTC whatever the machine's zone.
 */
const NOW = Date.UTC(2026, 11, 20, 12);
const shipped = loadCatalogues(join(REPO_ROOT, 'app', 'resources'));

describe('sample corpus', () => {
  it('covers every section of every shipped catalogue, once, with several pages each', async () => {
    // Both sides are sorted copies, so the order in which regions load does not matter and
    // REGION_KEYS itself is not reordered.
    expect([...shipped.keys()].sort()).toEqual([...REGION_KEYS].sort());
    const tStore = openSqliteStore(':memory:');
    const tSections = [...shipped.values()].reduce((n, c) => n + c.sections.length, 0);
    expect(await seedSampleCorpus(tStore, shipped.values(), NOW)).toBe(tSections);
    // A clock one second later still writes nothing: stories already present decide, not the time.
    expect(await seedSampleCorpus(tStore, shipped.values(), NOW + 1000)).toBe(0);
    const tItems = tStore.items;
    for (const tCatalogue of shipped.values()) {
      for (const tSection of tCatalogue.sections) {
        expect(
          (await tItems.state(tCatalogue.region, tSection.key)).count,
          `${tCatalogue.region}/${tSection.key}`,
        ).toBe(SAMPLE_PER_SECTION);
      }
    }
    // The equality above would hold for any constant; this floor is what guards the several pages.
    expect(SAMPLE_PER_SECTION).toBeGreaterThanOrEqual(60);
  });

  it('is written per region on demand and the rest in the background, each section once', async () => {
    const tStore = openSqliteStore(':memory:');
    const tSeeder = new SampleSeeder(tStore, shipped.values(), () => NOW);
    const tJa = shipped.get('ja')!.sections.length;
    // Two requests for one region at once share one run.
    expect(await Promise.all([tSeeder.ensureRegion('ja'), tSeeder.ensureRegion('ja')])).toEqual([tJa, tJa]);
    // Once the region is written a further call counts 0, and an unknown region also gives 0
    // instead of throwing.
    expect(await tSeeder.ensureRegion('ja')).toBe(0);
    expect(await tSeeder.ensureRegion('nowhere')).toBe(0);
    // The count spans the whole store, so it also shows that no other region has been written yet.
    expect(await tStore.items.count()).toBe(tJa * SAMPLE_PER_SECTION);
    const tWritten = await new Promise<number>((done) => tSeeder.seedInBackground(done));
    const tAll = [...shipped.values()].reduce((n, c) => n + c.sections.length, 0);
    // The background total includes the ja sections written earlier, unlike the 0 that
    // ensureRegion gives for them.
    expect(tWritten).toBe(tAll);
    expect(await tStore.items.count()).toBe(tAll * SAMPLE_PER_SECTION);
    // A later start (or a second process) finds everything written.
    expect(await seedSampleCorpus(tStore, shipped.values(), NOW)).toBe(0);
  });

  it('leaves out sections that already hold real stories', async () => {
    const tStore = openSqliteStore(':memory:');
    const tItems = tStore.items;
    await tItems.merge(
      {
        region: 'en',
        section: 'rt_world',
        ident: 'real-1',
        guid: 'real-1',
        title: 'Real',
        link: '',
        published: NOW,
        description: '',
        category: '',
        sourceName: 'Wire',
        favicon: '',
        origin: 'https://wire.example/rss',
      },
      NOW,
    );
    await seedSampleCorpus(tStore, [shipped.get('en')!], NOW);
    // One real story is enough to skip the section whole: it is not topped up. The next line shows
    // that the skip is per section, not per region.
    expect((await tItems.state('en', 'rt_world')).count).toBe(1);
    expect((await tItems.state('en', 'rt_topnews')).count).toBe(SAMPLE_PER_SECTION);
  });

  it('mixes picture shapes and text-only stories, sources, title lengths and times over the last days', () => {
    const tItems = sampleSection('en', { key: 'rt_world', name: 'World' }, NOW);
    const tPictured = tItems.filter((i) => i.image);
    expect(tPictured.length / tItems.length).toBeGreaterThan(0.5);
    expect(tPictured.length / tItems.length).toBeLessThan(0.8);
    // The sign gives the shape class: 1600x1067 gives 1, a square 0, and 1067x1600 gives -1.
    const tShapes = new Set(tPictured.map((i) => Math.sign(i.image!.width - i.image!.height)));
    expect([...tShapes].sort()).toEqual([-1, 0, 1]);
    expect(new Set(tItems.map((i) => i.sourceName)).size).toBeGreaterThanOrEqual(3);
    const tLengths = tItems.map((i) => i.title.length);
    expect(Math.max(...tLengths) - Math.min(...tLengths)).toBeGreaterThan(40);
    const tTimes = tItems.map((i) => i.published);
    expect(Math.max(...tTimes)).toBeLessThan(NOW);
    // 86400_000 ms is one day, so the oldest story must be more than three days old.
    expect(NOW - Math.min(...tTimes)).toBeGreaterThan(3 * 86400_000);
    for (const tItem of tItems) {
      expect(tItem.description).toMatch(/^<p><em>Sample story/);
      // Asked of every story, including those without an image field: the inline picture is
      // separate from it.
      expect(tItem.description).toMatch(
        /<img src="\/sample-images\/[a-z]+-\d+\.jpg" width="\d+" height="\d+" alt="[^"]+">/,
      );
      expect(tItem.description).toMatch(/<a href="https:\/\/example\.com\//);
    }
  });

  it('is the same every time for the same section and time', () => {
    const tSection = { key: 'pets', name: 'Pets' };
    expect(sampleSection('enau', tSection, NOW)).toEqual(sampleSection('enau', tSection, NOW));
    // Same section and time but another region must change the title, so the region feeds the
    // generator too.
    expect(sampleSection('enau', tSection, NOW)[0]!.title).not.toBe(
      sampleSection('enca', tSection, NOW)[0]!.title,
    );
  });
});
