/*
 * Runs the lessons tab inside a real navigator with fake services, covering a shrinking list, a
 * first read and a failed read. Lessons reach the page in two ways: set directly on the app
 * values, or returned by the faked database read. A test that uses the first way keeps the read
 * pending so that it cannot interfere.
 */
import { act, screen } from '@testing-library/react';
import type { Swiper } from 'swiper';
import { describe, expect, it, vi } from 'vitest';
import { Navigator } from '../../platform/navigator.tsx';
import { Lesson } from '../../services/models.ts';
import { fakeServices, renderWithData } from '../../../test/fake_services.tsx';
import { fakeAppValues } from '../../../test/fake_app_values.ts';
import { LearnScreen } from './learn_screen.tsx';

const lessons = (n: number) => Array.from({ length: n }, (_, id) => new Lesson({ id, name: `Lesson ${id}`, course: 'Foundations', path: undefined, url: undefined, topic: undefined, file: undefined }));

/**
 * By default the read rejects, so a test that passes nothing ends up in the error state.
 */
async function mount(fetchLessons: () => Promise<Lesson[]> = () => Promise.reject(new Error('offline'))) {
  const fake = fakeAppValues();
  const db = { fetchLessons: vi.fn(fetchLessons) };
  // The audio player's code comes in with the tab: its arrival is let in here.
  await act(async () => {
    renderWithData(<Navigator home={<LearnScreen />} routes={{}} useBrowserHistory={false} />, { services: fakeServices({ db }).services, values: fake.values });
  });
  return { values: fake.values, db };
}

/**
 * The pager marks its current card with aria-current; a list is returned so that a test also
 * notices two marked cards or none.
 */
const selected = () => screen.getAllByTestId('learn-card').filter((c) => c.getAttribute('aria-current') === 'true');

describe('LearnScreen', () => {
  it('keeps the current card in the list when the list gets shorter', async () => {
    // The tab's own read never answers: the lessons come from elsewhere.
    const { values } = await mount(() => new Promise(() => {}));
    act(() => values.lessons.set(lessons(7)));
    const pager = document.querySelector<HTMLElement & { swiper: Swiper }>('.swiper')!.swiper;
    // Speed 0 makes the slide change without an animation to wait for.
    act(() => void pager.slideTo(5, 0));
    expect(selected().map((c) => c.getAttribute('aria-label'))).toEqual(['Lesson 5, Foundations']);

    // Index 5 no longer exists among two lessons, so the page is clamped to the last index, 1.
    act(() => values.lessons.set(lessons(2)));
    expect(screen.getAllByTestId('learn-card')).toHaveLength(2);
    expect(screen.getAllByTestId('lesson-dot')).toHaveLength(2);
    expect(selected().map((c) => c.getAttribute('aria-label'))).toEqual(['Lesson 1, Foundations']);
  });

  it('reads the lessons again when there are none, and shows them once read', async () => {
    // Holds the resolver of the pending read, so the test decides when the lessons arrive; it is
    // set once the page has called fetchLessons.
    let answer: (list: Lesson[]) => void = () => {};
    const { db } = await mount(() => new Promise((resolve) => (answer = resolve)));
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    await act(async () => answer(lessons(3)));
    expect(screen.getAllByTestId('learn-card')).toHaveLength(3);
    expect(db.fetchLessons).toHaveBeenCalledTimes(1);
  });

  it('shows the error state when the read again fails, and reads once more on a retry', async () => {
    const { db } = await mount();
    const retry = await screen.findByRole('button', { name: 'Try again' });
    // Applies to the next call only, which is the retry; the default would reject again.
    db.fetchLessons.mockResolvedValueOnce(lessons(7));
    act(() => retry.click());
    expect(await screen.findAllByTestId('learn-card')).toHaveLength(7);
    // One read when the tab opened and one for the retry: the page does not retry by itself.
    expect(db.fetchLessons).toHaveBeenCalledTimes(2);
  });
});
