/*
 * Checks that the tabs and the swipeable pages keep one selection through taps, swipes,
 * interrupted glides, changes of tab count and remounts. As jsdom does no layout, a helper fakes
 * the pager's sizes, offset and scrollTo, and returns controls that fire touch, scroll and
 * scroll-end events in the order a browser would. It patches the mounted elements, so it has to be
 * called after render and before the first interaction.
 */
import InboxOutlined from '@mui/icons-material/InboxOutlined';
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';

import { HomeViewState, HomeViewStateContext } from './homeViewState';
import { NativeSectionTabView } from './NativeSectionTabView';

function view(labels: readonly string[], pageKey?: string) {
  return (
    <NativeSectionTabView
      pageKey={pageKey}
      tabs={labels.map((label) => ({ label, icon: <InboxOutlined /> }))}
      pages={labels.map((label) => (
        <p key={label}>Page {label}</p>
      ))}
    />
  );
}

function inHome(viewState: HomeViewState, children: ReactNode) {
  return <HomeViewStateContext.Provider value={viewState}>{children}</HomeViewStateContext.Provider>;
}

const selectedTab = () => screen.getByRole('tab', { selected: true }).textContent;
/**
 * Panels out of view carry aria-hidden, which role queries skip unless hidden is set.
 */
const panel = (label: string) =>
  screen.getAllByRole('tabpanel', { hidden: true }).find((p) => p.textContent === `Page ${label}`)!;

const PAGE_WIDTH = 400;

/**
 * Lays the pages out side by side, PAGE_WIDTH wide, as jsdom does not. A jump ends at once; a glide stays on
 * its way until `endGlide`.
 */
function layOutPages() {
  const pager = screen.getByTestId('section-pages');
  const pages = screen.getAllByRole('tabpanel', { hidden: true });
  // The faked scroll offset, shared by the getters and controls below; glide holds the target of a
  // smooth scroll that has not arrived yet.
  let left = 0;
  let glide: number | undefined;
  Object.defineProperty(pager, 'scrollLeft', { configurable: true, get: () => left });
  Object.defineProperty(pager, 'clientWidth', { configurable: true, value: PAGE_WIDTH });
  Object.defineProperty(pager, 'scrollWidth', { configurable: true, value: PAGE_WIDTH * pages.length });
  pager.getBoundingClientRect = () => new DOMRect(0, 0, PAGE_WIDTH, 600);
  pages.forEach((page, i) => {
    // The offset is read at call time, so the rectangles follow the scroll: at offset 600, page 1
    // starts at 400 - 600 = -200.
    page.getBoundingClientRect = () => new DOMRect(i * PAGE_WIDTH - left, 0, PAGE_WIDTH, 600);
  });
  const moveTo = (to: number) => {
    left = to;
    fireEvent.scroll(pager);
  };
  const rest = () => fireEvent(pager, new Event('scrollend'));
  // A jump fires scroll and scroll-end before scrollTo returns, so the component's settle handler
  // can run inside its own call. The inner run finds the page in place and asks for no further
  // scroll.
  const scrollTo = vi.fn((options: ScrollToOptions) => {
    if (options.behavior === 'smooth') {
      glide = options.left;
      return;
    }
    moveTo(options.left ?? left);
    rest();
  });
  pager.scrollTo = scrollTo as unknown as typeof pager.scrollTo;
  return {
    scrollTo,
    // A getter, so that each read gives the offset of that moment; destructuring it would freeze
    // the value.
    get left() {
      return left;
    },
    endGlide: () =>
      act(() => {
        if (glide !== undefined) moveTo(glide);
        glide = undefined;
        rest();
      }),
    /** Something other than the driver moves the pages, still on their way. */
    passing: (at: number) => act(() => moveTo(at)),
    /** Something other than the driver moves the pages part of the way, and they stop there. */
    movedTo: (to: number) =>
      act(() => {
        // The pending glide is dropped, so a later endGlide cannot finish it.
        glide = undefined;
        moveTo(to / 2);
        moveTo(to);
        rest();
      }),
    /** The driver's finger drags the pages by `dx` px (negative: on to the next page), then lifts. */
    swipe: (dx: number, settleAt: number) =>
      act(() => {
        fireEvent.touchStart(pager, { touches: [{ clientX: 200, clientY: 300 }] });
        fireEvent.touchMove(pager, { touches: [{ clientX: 200 + dx, clientY: 300 }] });
        // The move event has to come before this scroll, because the component looks at the touch
        // when the pages scroll. With dx = -250 the finger is far past the 10 px slop, and the
        // offset goes from 0 to 250.
        moveTo(left - dx);
        fireEvent.touchEnd(pager, { touches: [] });
        // The snap after the finger lifts. The swipe noted during the drag still holds until the
        // scroll-end, so the resting page is taken as the driver's choice.
        moveTo(settleAt);
        rest();
      }),
    /** A finger rests on the pages without travelling (a tap on a field) while something moves them. */
    tapWhileMovedTo: (to: number) =>
      act(() => {
        fireEvent.touchStart(pager, { touches: [{ clientX: 200, clientY: 300 }] });
        // Three pixels sideways stay within the 10 px slop, so this touch does not count as a
        // swipe.
        fireEvent.touchMove(pager, { touches: [{ clientX: 203, clientY: 302 }] });
        moveTo(to);
        fireEvent.touchEnd(pager, { touches: [] });
        rest();
      }),
  };
}

describe('NativeSectionTabView', () => {
  it('starts at the first tab and shows the page of the tab tapped', async () => {
    render(view(['A', 'B', 'C']));
    expect(selectedTab()).toBe('A');
    await userEvent.click(screen.getByRole('tab', { name: 'C' }));
    expect(selectedTab()).toBe('C');
    // Without the hidden option the query fails on more than one match, so this also shows that
    // the other panels are hidden.
    expect(screen.getByRole('tabpanel')).toHaveTextContent('Page C');
  });

  it('keeps the index when the tab count changes, lowered to the last tab that exists', async () => {
    const { rerender } = render(view(['A', 'B', 'C', 'D']));
    await userEvent.click(screen.getByRole('tab', { name: 'D' }));

    rerender(view(['A', 'B', 'C']));
    expect(selectedTab()).toBe('C');

    // The index is kept, not the label: 3 was lowered to 2 for three tabs and stays 2 here, where
    // B now stands.
    rerender(view(['New', 'A', 'B', 'C']));
    expect(selectedTab()).toBe('B');
  });

  it('keeps the selection under its page key while its home screen lasts, and not for the next one', async () => {
    const home = new HomeViewState();
    const { unmount } = render(inHome(home, view(['A', 'B'], 'test-sections')));
    await userEvent.click(screen.getByRole('tab', { name: 'B' }));
    unmount();

    // Unmounting discards the component's own state, so B can come back only through the shared
    // view state.
    const again = render(inHome(home, view(['A', 'B'], 'test-sections')));
    expect(selectedTab()).toBe('B');
    again.unmount();

    // Signed out and in again: a new home screen, a new view state.
    render(inHome(new HomeViewState(), view(['A', 'B'], 'test-sections')));
    expect(selectedTab()).toBe('A');
  });
});

describe('NativeSectionTabView pages', () => {
  it('glides to the page of the tab tapped, leaving only the pages out of view inert', async () => {
    render(view(['A', 'B', 'C', 'D']));
    const pages = layOutPages();
    await userEvent.click(screen.getByRole('tab', { name: 'C' }));
    expect(pages.scrollTo).toHaveBeenLastCalledWith({ left: 2 * PAGE_WIDTH, behavior: 'smooth' });
    // On the way: the pages in view can be used, the tapped one from the start.
    pages.passing(1.5 * PAGE_WIDTH);
    // At offset 600 the first page in view is floor(601 / 400) = 1 and the last is ceil(999 / 400)
    // - 1 = 2, which leaves A and D out.
    expect(panel('A')).toHaveAttribute('inert');
    expect(panel('B')).not.toHaveAttribute('inert');
    expect(panel('C')).not.toHaveAttribute('inert');
    expect(panel('D')).toHaveAttribute('inert');
  });

  // The interruptions leave the pages at 1200, 400 and 400, while the tapped page C sits at 800.
  it.each([
    ['a scroll into view stops the glide on the next page', (p: Pages) => p.movedTo(3 * PAGE_WIDTH)],
    ['a field focused on the way stops it on the page before', (p: Pages) => p.movedTo(PAGE_WIDTH)],
    ['the pages move under a resting finger', (p: Pages) => p.tapWhileMovedTo(PAGE_WIDTH)],
  ])('keeps the tapped selection when %s, and brings its page back', async (_, interrupt) => {
    render(view(['A', 'B', 'C', 'D']));
    const pages = layOutPages();
    await userEvent.click(screen.getByRole('tab', { name: 'C' }));
    interrupt(pages);

    expect(selectedTab()).toBe('C');
    expect(pages.scrollTo).toHaveBeenLastCalledWith({ left: 2 * PAGE_WIDTH, behavior: 'instant' });
    expect(pages.left).toBe(2 * PAGE_WIDTH);
    expect(screen.getByRole('tabpanel')).toHaveTextContent('Page C');
  });

  it('takes the end of a glide for no swipe, even one that stops past the page', async () => {
    render(view(['A', 'B', 'C', 'D']));
    const pages = layOutPages();
    await userEvent.click(screen.getByRole('tab', { name: 'D' }));
    pages.passing(2.6 * PAGE_WIDTH);
    await userEvent.click(screen.getByRole('tab', { name: 'B' }));
    // The first glide reports its end where it was cut off, nearer to D than to B.
    pages.movedTo(2.6 * PAGE_WIDTH);
    // 1040 / 400 rounds to 3, which would select D if this rest counted as a swipe. With no finger
    // or wheel behind it, B is brought back to 400 instead.
    expect(selectedTab()).toBe('B');
    expect(pages.left).toBe(PAGE_WIDTH);

    await userEvent.click(screen.getByRole('tab', { name: 'C' }));
    pages.endGlide();
    expect(selectedTab()).toBe('C');
    expect(pages.left).toBe(2 * PAGE_WIDTH);
  });

  it('selects the page a swipe of the driver comes to rest on', async () => {
    render(view(['A', 'B', 'C']));
    const pages = layOutPages();
    pages.swipe(-250, PAGE_WIDTH);
    expect(selectedTab()).toBe('B');
    expect(screen.getByRole('tabpanel')).toHaveTextContent('Page B');

    // A swipe that springs back keeps the page.
    pages.swipe(-120, PAGE_WIDTH);
    // The drag went from 400 to 520 and back to 400, which rounds to the page already selected.
    expect(selectedTab()).toBe('B');
  });
});

/**
 * Taken from the helper's return value, so a new control is typed without a second list. Types can
 * be used above their declaration.
 */
type Pages = ReturnType<typeof layOutPages>;
