/*
 * Runs lists of events through the search reducer and checks the state they leave, or what
 * searchView makes of it for the screen. Nothing here waits: a late answer is simply an event
 * placed later in the list, and its searchId ties it to a submission. The state moves to a new
 * query on submission, while the view can keep the earlier screen until the new search has
 * something to show. The last group adds music servers, which answer one by one beside the
 * catalogue.
 */
import { describe, expect, it } from 'vitest';
import { ApiPlaylist, Track } from '@/core/contracts';
import { initialSearchState, searchReducer, searchView, serversAnswered, serversFound, type SearchEvent, type SearchState } from './search-state';

const track = (id: string) => new Track({ songId: id, title: `Song ${id}`, artist: 'Someone' });
/**
 * Starting from a given state lets one test continue the same search in several ways. That relies
 * on the reducer returning a new state and leaving the old one untouched.
 */
const run = (events: SearchEvent[], from: SearchState = initialSearchState) => events.reduce(searchReducer, from);
const typed = (text: string): SearchEvent => ({ type: 'textChanged', text });

describe('the home search', () => {
  it('opens, and starts a search only when submitted', () => {
    const state = run([{ type: 'opened' }, typed('lo'), typed('lofi ')]);
    expect(state).toMatchObject({ isSearchOpen: true, text: 'lofi ', searchQuery: '', isSearching: false });
    // The submitted query is the trimmed text, 'lofi ' becoming 'lofi', and pendingSearch holds
    // the id that an answer has to carry.
    expect(run([{ type: 'submitted', searchId: 1 }], state)).toMatchObject({ searchQuery: 'lofi', isSearching: true, pendingSearch: 1 });
  });

  it.each([
    ['submitting only blanks', [typed('   '), { type: 'submitted', searchId: 2 }]],
    ['deleting the text', [typed('')]],
    ['the clear button', [{ type: 'cleared' }]],
    ['the close button', [{ type: 'closed' }]],
  ] as [string, SearchEvent[]][])('%s drops the query and the results', (_, events) => {
    const searched = run([{ type: 'opened' }, typed('rain'), { type: 'submitted', searchId: 1 }, { type: 'succeeded', searchId: 1, tracks: [track('a')] }]);
    // Makes sure there is something to lose; without results here, the empty list expected below
    // would prove nothing.
    expect(searched.searchResults).toHaveLength(1);
    const state = run(events, searched);
    // With pendingSearch back to null, an answer still under way has no search left to belong to.
    expect(state).toMatchObject({ searchQuery: '', searchResults: [], isSearching: false, pendingSearch: null });
  });

  it('takes the stream URLs found for the results shown, and drops those of results no longer shown', () => {
    // Kept in a variable because the same array goes into the results and later into `from`, which
    // says whose stream URLs were found.
    const first = [track('a')];
    const searched = run([{ type: 'opened' }, typed('rain'), { type: 'submitted', searchId: 1 }, { type: 'succeeded', searchId: 1, tracks: first }]);
    const filled = [new Track({ ...track('a').fields(), streamUrl: 'https://cdn/a.mp3' })];
    // The filled list replaces the results as it is, the same array and not a merged copy.
    expect(run([{ type: 'streamUrlsFound', from: first, tracks: filled }], searched).searchResults).toBe(filled);
    const again = run([{ type: 'submitted', searchId: 2 }, { type: 'succeeded', searchId: 2, tracks: [track('b')] }], searched);
    // Search 2 has put b in place of a, so the URLs found for a's list must not bring that list
    // back.
    expect(run([{ type: 'streamUrlsFound', from: first, tracks: filled }], again).searchResults.map((t) => t.songId)).toEqual(['b']);
  });

  it.each([
    ['before the songs', (older: SearchEvent[], newer: SearchEvent[]) => [...newer, ...older]],
    ['after the songs', (older: SearchEvent[], newer: SearchEvent[]) => [...older, ...newer]],
  ] as const)('an older search\'s answers, arriving %s of the newer one, never show', (_, order) => {
    // Both searches are submitted before either answers, so search 1 is already replaced when its
    // songs and playlists arrive.
    const started = run([{ type: 'opened' }, typed('neon'), { type: 'submitted', searchId: 1 }, typed('neon rain'), { type: 'submitted', searchId: 2 }]);
    const playlist = (id: string) => new ApiPlaylist(id, `List ${id}`, null, 3);
    const older: SearchEvent[] = [
      { type: 'succeeded', searchId: 1, tracks: [track('old')] },
      { type: 'playlistsFound', searchId: 1, playlists: [playlist('old')] },
    ];
    const newer: SearchEvent[] = [
      { type: 'playlistsFound', searchId: 2, playlists: [playlist('new')] },
      { type: 'succeeded', searchId: 2, tracks: [track('new')] },
    ];
    const view = searchView(run(order(older, newer), started));
    // Songs and playlists come as separate events, so each kind has to be checked against the
    // current search. Both orders must end in the same view.
    expect([view.searchQuery, view.searchResults.map((t) => t.songId), view.playlistResults.map((p) => p.id)]).toEqual(['neon rain', ['new'], ['new']]);
  });

  it('the clear button keeps the search open; the close button closes it', () => {
    const open = run([{ type: 'opened' }, typed('rain')]);
    expect(run([{ type: 'cleared' }], open)).toMatchObject({ isSearchOpen: true, text: '' });
    expect(run([{ type: 'closed' }], open)).toMatchObject({ isSearchOpen: false, text: '' });
  });

  it.each([
    ['', true, false],
    ['  ', true, false],
    ['rain', true, true],
    ['', false, false],
  ])('a tap outside with text "%s" (open: %s) leaves the search open: %s', (text, open, stillOpen) => {
    // An unopened search is made by leaving out the 'opened' event. Blanks count as no text, so '
    // ' closes the search just as '' does, while 'rain' keeps it open.
    const state = run([...(open ? [{ type: 'opened' } as const] : []), typed(text), { type: 'tappedOutside' }]);
    expect(state.isSearchOpen).toBe(stillOpen);
  });

  it('a failure keeps the previous results and is told once', () => {
    const first = run([{ type: 'opened' }, typed('rain'), { type: 'submitted', searchId: 1 }, { type: 'succeeded', searchId: 1, tracks: [track('a')] }]);
    const failed = run([typed('snow'), { type: 'submitted', searchId: 2 }, { type: 'failed', searchId: 2, error: 'ApiException(statusCode: 503, message: x)' }], first);
    // The query has moved on to 'snow' while the results are still those found for 'rain'.
    expect(failed).toMatchObject({ isSearching: false, searchQuery: 'snow', searchResults: first.searchResults });
    // The message adds a prefix to the error for display; failedWith, checked in the next test,
    // keeps the bare reason.
    expect(failed.failure).toEqual({ searchId: 2, message: 'Search failed: ApiException(statusCode: 503, message: x)' });
  });

  it('a failure with no results leaves an empty list and the reason, until the next search starts', () => {
    const state = run([{ type: 'opened' }, typed('rain'), { type: 'submitted', searchId: 1 }, { type: 'failed', searchId: 1, error: 'offline' }]);
    expect(state).toMatchObject({ searchQuery: 'rain', searchResults: [], isSearching: false, failedWith: 'offline' });
    // The text is still 'rain', so this is a plain retry: the old reason goes when the search
    // starts, not when it answers.
    expect(run([{ type: 'submitted', searchId: 2 }], state).failedWith).toBeNull();
    expect(run([{ type: 'cleared' }], state).failedWith).toBeNull();
  });

  it('an answer that arrives after a later search started is dropped, success or failure', () => {
    const both = run([{ type: 'opened' }, typed('rain'), { type: 'submitted', searchId: 1 }, typed('snow'), { type: 'submitted', searchId: 2 }]);
    // The newer search answers first here, so taking whichever answer came last would put 'rain'
    // back over 'snow'.
    const late = run([{ type: 'succeeded', searchId: 2, tracks: [track('snow')] }, { type: 'succeeded', searchId: 1, tracks: [track('rain')] }], both);
    expect(late.searchResults.map((t) => t.songId)).toEqual(['snow']);
    // The failure of search 1 must not stop the spinner of search 2, nor be told to the person.
    expect(run([{ type: 'failed', searchId: 1, error: 'late' }], both)).toMatchObject({ isSearching: true, failure: null });
  });

  it('an answer that arrives after the query was cleared changes nothing', () => {
    const cleared = run([{ type: 'opened' }, typed('rain'), { type: 'submitted', searchId: 1 }, { type: 'cleared' }]);
    // The very same state object comes back, not an equal copy, for both the success and the
    // failure.
    expect(run([{ type: 'succeeded', searchId: 1, tracks: [track('a')] }, { type: 'failed', searchId: 1, error: 'x' }], cleared)).toBe(cleared);
  });

  describe('what the area under the bar shows while a search runs', () => {
    const rain = [track('rain')];
    const onExplore = run([{ type: 'opened' }, typed('rain')]);
    const onRain = run([{ type: 'submitted', searchId: 1 }, { type: 'succeeded', searchId: 1, tracks: rain }], onExplore);
    // Puts the whole view into one string, so that a mixed screen would show: the new query above
    // the old results would read 'snow: rain'.
    const shown = (state: SearchState) => {
      const view = searchView(state);
      if (view.searchQuery === '') return 'explore';
      return view.isSearching ? `spinner for ${view.searchQuery}` : `${view.searchQuery}: ${view.searchResults.map((t) => t.songId).join(',')}`;
    };

    it.each([
      ['a quick answer replaces the explore tab in one step', onExplore, [], 'explore', 'snow: snow'],
      ['a quick answer replaces earlier results in one step', onRain, [], 'rain: rain', 'snow: snow'],
      ['a slow answer shows the spinner once it is due', onExplore, [{ type: 'spinnerDue', searchId: 2 }], 'spinner for snow', 'snow: snow'],
      ['the spinner of a search replaced by a later one is not due', onRain, [{ type: 'spinnerDue', searchId: 1 }], 'rain: rain', 'snow: snow'],
    ] as [string, SearchState, SearchEvent[], string, string][])('%s', (_, from, meanwhile, whileRunning, answered) => {
      // The events in `meanwhile` fall between the submission of search 2 and its answer. Only a
      // spinnerDue with id 2 may bring up the spinner; the one with id 1 belongs to a finished
      // search.
      const running = run([typed('snow'), { type: 'submitted', searchId: 2 }, ...meanwhile], from);
      // The state is searching in all four cases, even where the view still shows the explore tab
      // or the results for 'rain'.
      expect([running.isSearching, shown(running)]).toEqual([true, whileRunning]);
      expect(shown(run([{ type: 'succeeded', searchId: 2, tracks: [track('snow')] }], running))).toBe(answered);
    });

    it('a second submission keeps what was shown before the first, and a failure shows what it leaves', () => {
      const twice = run([typed('snow'), { type: 'submitted', searchId: 2 }, typed('hail'), { type: 'submitted', searchId: 3 }], onRain);
      // 'snow' never had anything to show, so the view held for it passes on to 'hail' instead of
      // being replaced by an empty one.
      expect(shown(twice)).toBe('rain: rain');
      // A failure ends the holding: the view takes on the new query, over the results for 'rain'
      // that the failure left in place.
      expect(shown(run([{ type: 'failed', searchId: 3, error: 'offline' }], twice))).toBe('hail: rain');
      // Clearing must drop the held view as well, or 'rain' would stay on screen without a query.
      expect(shown(run([{ type: 'cleared' }], twice))).toBe('explore');
    });

    it('the stream URLs found for the results still shown reach them', () => {
      const filled = [new Track({ ...track('rain').fields(), streamUrl: 'https://cdn/rain.mp3' })];
      // The URLs arrive while search 2 is running, yet they belong to the list still on screen, so
      // the held view has to take them too.
      const running = run([typed('snow'), { type: 'submitted', searchId: 2 }, { type: 'streamUrlsFound', from: rain, tracks: filled }], onRain);
      expect(searchView(running).searchResults).toBe(filled);
    });
  });

  describe('with music servers', () => {
    const servers = [
      { key: 'fast', name: 'fast.example' },
      { key: 'slow', name: 'slow.example' },
    ];
    const asked = () => run([{ type: 'opened' }, typed('lights'), { type: 'submitted', searchId: 1, servers }]);

    it("shows each source's songs the moment they come, whichever answers first", () => {
      const fast = run([{ type: 'serverFound', searchId: 1, key: 'fast', songs: [track('f')] }], asked());
      // The catalogue and the slow server are still asked; what came shows at once.
      expect(searchView(fast)).toMatchObject({ isSearching: true, serverSections: [{ key: 'fast', status: 'found' }, { key: 'slow', status: 'searching' }] });
      // One server with songs is enough for serversFound, while serversAnswered waits for all of
      // them, and 'slow' is still searching.
      expect([serversFound(searchView(fast)), serversAnswered(searchView(fast))]).toEqual([true, false]);
      const all = run([{ type: 'succeeded', searchId: 1, tracks: [track('c')] }, { type: 'serverFailed', searchId: 1, key: 'slow', error: 'No music server answers at that address' }], fast);
      expect(all.searchResults.map((t) => t.songId)).toEqual(['c']);
      expect(all.serverSections).toMatchObject([{ songs: [{ songId: 'f' }] }, { status: 'failed', error: 'No music server answers at that address' }]);
      // A failed server counts as having answered, so one that cannot be reached does not keep the
      // others waiting.
      expect(serversAnswered(searchView(all))).toBe(true);
    });

    it.each([
      ['with songs', [track('f')], 'shows at once'],
      ['with no songs', [], 'leaves the last results shown'],
    ] as const)("a server's answer %s, before the catalogue's, %s", (_, songs, outcome) => {
      // The inner run opens the search and types 'old'; the outer one then submits it and fills in
      // a result, which gives the next search something to hold on screen.
      const before = run([{ type: 'submitted', searchId: 1 }, { type: 'succeeded', searchId: 1, tracks: [track('old')] }], run([{ type: 'opened' }, typed('old')]));
      const again = run([typed('lights'), { type: 'submitted', searchId: 2, servers }, { type: 'serverFound', searchId: 2, key: 'fast', songs: [...songs] }], before);
      const view = searchView(again);
      // One song from a server is enough to move the view to 'lights', though the catalogue and
      // the slow server are still out.
      if (outcome === 'shows at once') expect(view).toMatchObject({ searchQuery: 'lights', isSearching: true, serverSections: [{ songs: [{ songId: 'f' }] }, { status: 'searching' }] });
      else expect(view).toMatchObject({ searchQuery: 'old', isSearching: false, serverSections: [] });
    });

    it("drops a replaced search's server answers, and a cleared query drops the sections", () => {
      // Both searches ask the same two servers, so the key 'fast' alone cannot tell their answers
      // apart; the searchId has to.
      const replaced = run([typed('lights on'), { type: 'submitted', searchId: 2, servers }, { type: 'serverFound', searchId: 1, key: 'fast', songs: [track('old')] }], asked());
      expect(replaced.serverSections.every((section) => section.status === 'searching')).toBe(true);
      expect(run([{ type: 'cleared' }], replaced).serverSections).toEqual([]);
    });
  });
});
