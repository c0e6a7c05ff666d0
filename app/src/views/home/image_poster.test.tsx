/*
 * Checks the poster carousel, the listing behind it and the plain heading poster, with the storage
 * listing mocked to give URLs, nothing, a failure or an endless wait. A carousel case arranges the
 * listing, renders, waits for the carousel, gives it a width and then moves the fake clock. The
 * visible poster is found through accessibility: it is the one picture with no aria-hidden element
 * above it. The timing cases are built around a period of 4 seconds and look shortly before or
 * after a turn is due.
 */
import { act, fireEvent, isHiddenFromAccessibility, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { listDownloadUrls } from '@/services/storage';
import { advanceTimers, nth } from '@/test/fixtures';
import { renderWithProviders } from '@/test/render';
import { fetchImageUrls, ImagePoster, Poster } from './image_poster';

jest.mock('@/services/storage');
const listUrls = jest.mocked(listDownloadUrls);

const A = 'https://posters/a.jpg';
const B = 'https://posters/b.jpg';
const C = 'https://posters/c.jpg';

function showPoster() {
  return renderWithProviders(<ImagePoster />, { navigation: { route: 'HomePage' } });
}

// The carousel draws once it knows its width.
function layOut() {
  // The test renderer computes no layout, so the width has to be reported by hand, after the
  // carousel has appeared.
  fireEvent(screen.getByTestId('poster-carousel'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 200 } },
  });
}

/** The URL of the poster the member can see. */
function shownPoster(): string {
  // Fetches the hidden pictures too and sorts them out itself. Requiring exactly one to remain
  // also catches a carousel that exposes two posters, or none, to a screen reader.
  const visible = screen
    .getAllByTestId(/^poster-image-/, { includeHiddenElements: true })
    .filter((image) => !isHidden(image));
  expect(visible).toHaveLength(1);
  return nth(visible).props.source.uri;
}

type RenderedNode = { props: Record<string, unknown>; parent: unknown };

/**
 * Climbs from the picture to the root, because aria-hidden on a surrounding element hides
 * everything inside it.
 */
function isHidden(node: RenderedNode): boolean {
  let current: RenderedNode | null = node;
  while (current) {
    if (current.props['aria-hidden'] === true) return true;
    current = current.parent as RenderedNode | null;
  }
  return false;
}

describe('fetchImageUrls', () => {
  it('gives the URLs of the posters folder in listing order', async () => {
    listUrls.mockResolvedValue([A, B, C]);
    await expect(fetchImageUrls()).resolves.toEqual([A, B, C]);
    expect(listUrls).toHaveBeenCalledWith('posters');
  });

  it('fails with the cause described', async () => {
    listUrls.mockRejectedValue(new Error('storage/unauthorized'));
    // The expected text joins a fixed prefix with the cause in string form, which for an Error is
    // its name and message.
    await expect(fetchImageUrls()).rejects.toThrow(
      'Failed to load images: Error: storage/unauthorized',
    );
  });
});

describe('ImagePoster', () => {
  // The fake clock must be in place before a case renders, or the carousel would start its
  // interval on the real one.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows the shimmer while the folder is listed', () => {
    // A promise that never settles keeps the component in its loading state.
    listUrls.mockReturnValue(new Promise(() => undefined));
    showPoster();
    // Drawn, but hidden from a screen reader: it stands in for pictures that say nothing.
    const shimmer = screen.getByTestId('poster-shimmer', { includeHiddenElements: true });
    expect(isHiddenFromAccessibility(shimmer)).toBe(true);
    expect(screen.queryByTestId('poster-carousel')).toBeNull();
  });

  // A failure and an empty folder end in the same wordless box. Each row's function runs inside
  // its own case, so the rows do not overwrite each other's lasting mock answer.
  it.each([
    ['the listing fails', () => listUrls.mockRejectedValue(new Error('offline'))],
    ['the folder is empty', () => listUrls.mockResolvedValue([])],
  ])('shows the grey box without words when %s', async (_case, arrange) => {
    arrange();
    showPoster();
    const box = await screen.findByTestId('poster-placeholder');
    expect(screen.queryByTestId('poster-shimmer', { includeHiddenElements: true })).toBeNull();
    expect(box).toHaveTextContent('');
  });

  it('shows the first poster, then turns to the next every 4 seconds, looping', async () => {
    listUrls.mockResolvedValue([A, B, C]);
    showPoster();
    await screen.findByTestId('poster-carousel');
    layOut();

    expect(shownPoster()).toBe(A);
    // At 3900 ms the first turn, due at 4000, has not come. The next step reaches 4900, which
    // leaves 900 ms for the movement to finish. The later steps land at 8900 and 12900, equally
    // far past their turns, and the last wraps from C to A.
    advanceTimers(3900, 100);
    expect(shownPoster()).toBe(A);
    advanceTimers(1000, 100);
    expect(shownPoster()).toBe(B);
    advanceTimers(4000, 100);
    expect(shownPoster()).toBe(C);
    advanceTimers(4000, 100);
    expect(shownPoster()).toBe(A);
  });

  it('keeps turning to its one poster without breaking', async () => {
    listUrls.mockResolvedValue([A]);
    showPoster();
    await screen.findByTestId('poster-carousel');
    layOut();
    // Covers the turns due at 4000 and 8000 ms, both of which lead back to the same picture.
    advanceTimers(8900, 100);
    expect(shownPoster()).toBe(A);
  });

  it('does not turn while touched, and waits a full period after the finger lifts', async () => {
    listUrls.mockResolvedValue([A, B, C]);
    showPoster();
    const carousel = await screen.findByTestId('poster-carousel');
    layOut();

    advanceTimers(3000, 100);
    fireEvent(carousel, 'touchStart');
    // The finger rests from 3000 to 9000 ms, past two turns that would otherwise have happened.
    advanceTimers(6000, 100);
    expect(shownPoster()).toBe(A);
    fireEvent(carousel, 'touchEnd');
    // Had the 3000 ms before the touch still counted, the turn would have come 1000 ms after the
    // lift. A is still there at 3500, and B follows by 4900.
    advanceTimers(3500, 100);
    expect(shownPoster()).toBe(A);
    advanceTimers(1400, 100);
    expect(shownPoster()).toBe(B);
  });

  it('turns only while its page is the current one', async () => {
    listUrls.mockResolvedValue([A, B, C]);
    const { stack } = showPoster();
    await screen.findByTestId('poster-carousel');
    layOut();

    act(() => stack.ref.current?.navigate('BankAccount'));
    // Two periods pass behind the other page without a turn. After the return the wait starts
    // afresh, so B is expected 4900 ms later.
    advanceTimers(9000, 100);
    act(() => stack.ref.current?.goBack());
    expect(shownPoster()).toBe(A);
    advanceTimers(4900, 100);
    expect(shownPoster()).toBe(B);
  });

  it('stops its timer when it leaves the screen', async () => {
    const started = jest.spyOn(global, 'setInterval');
    const stopped = jest.spyOn(global, 'clearInterval');
    listUrls.mockResolvedValue([A, B, C]);
    const { unmount } = showPoster();
    await screen.findByTestId('poster-carousel');
    layOut();
    // Other code may start intervals as well, so the carousel's is picked by its delay. findIndex
    // gives -1 when there is none, which the next check rules out before the index is used.
    const turns = started.mock.calls.findIndex(([, delay]) => delay === 4000);
    expect(turns).toBeGreaterThanOrEqual(0);
    // Jest keeps results in the same order as calls, so the index found above leads to the handle
    // that clearInterval must receive.
    const timer = nth(started.mock.results, turns).value;

    unmount();
    expect(stopped).toHaveBeenCalledWith(timer);
    started.mockRestore();
    stopped.mockRestore();
  });

  it('leaves the grey box in place of a picture that cannot be loaded', async () => {
    listUrls.mockResolvedValue([A, B, C]);
    showPoster();
    await screen.findByTestId('poster-carousel');
    layOut();
    fireEvent(screen.getByTestId('poster-image-0'), 'error', { nativeEvent: { error: ' 404' } });
    expect(screen.getByTestId('poster-broken-0')).toBeTruthy();
    // Only the failed picture gives way to the box. Its neighbour is off screen and therefore
    // hidden, so the query has to include hidden elements.
    expect(screen.getByTestId('poster-image-1', { includeHiddenElements: true })).toBeTruthy();
  });

  it('does not list the folder again when its host redraws', async () => {
    listUrls.mockResolvedValue([A]);
    // Changes its own state on each press and so redraws the poster below it. The count in the
    // label proves the redraw: the second press finds 'Redraw 1' only if the first one took
    // effect.
    function Host() {
      const [redraws, setRedraws] = useState(0);
      return (
        <>
          <Pressable onPress={() => setRedraws(redraws + 1)} accessibilityRole="button">
            <Text>Redraw {redraws}</Text>
          </Pressable>
          <ImagePoster />
        </>
      );
    }
    renderWithProviders(<Host />, { navigation: { route: 'HomePage' } });
    await screen.findByTestId('poster-carousel');
    fireEvent.press(screen.getByRole('button', { name: 'Redraw 0' }));
    fireEvent.press(screen.getByRole('button', { name: 'Redraw 1' }));
    expect(screen.getByTestId('poster-carousel')).toBeTruthy();
    expect(listUrls).toHaveBeenCalledTimes(1);
  });
});

describe('Poster', () => {
  it('shows its heading unchanged, as a header', () => {
    // Callers hand over a heading that is already translated, so the word must be drawn as given
    // and not looked up again.
    renderWithProviders(<Poster heading="for" />);
    expect(screen.getByRole('header', { name: 'for' })).toBeTruthy();
  });
});
