/*
 * Checks when the walkthrough leaves its loader, how it greets the person and how the closing
 * title is worded. The screen cases mount the page over a home page with fake app values, then
 * push user documents and habit lists through those fakes to step the screen from loading to
 * ready. The title cases call wellDone directly.
 */
import { act, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { fakeServices, renderWithData } from '../../../test/fake_services.tsx';
import { fakeAppValues, habit, userDocument } from '../../../test/fake_app_values.ts';
import { Navigator, getNavigator } from '../../platform/navigator.tsx';
import { wellDone } from './great_job_screen.tsx';
import { TutorialScreen } from './tutorial_screen.tsx';

function mount(page: React.ReactNode) {
  const fake = fakeAppValues();
  renderWithData(<Navigator home={<h1>Home</h1>} routes={{}} useBrowserHistory={false} />, { services: fakeServices().services, values: fake.values });
  // The page is pushed inside act, so the navigator has rendered it before a test starts feeding
  // values.
  act(() => void getNavigator().push(page));
  return fake;
}

describe('TutorialScreen', () => {
  it('shows the loader until the new habit is in the list, then its card with the person greeted by name', async () => {
    const fake = mount(<TutorialScreen habitName="Read at least 3 pages" />);
    act(() => fake.info.next(userDocument({ name: 'Ann' })));
    act(() => fake.habits.next([]));
    expect(await screen.findByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    // The list is ready and not empty here, yet the named habit is missing. Showing "Walk" instead
    // would be wrong, so the loader has to stay.
    act(() => fake.habits.next([habit('Walk', { id: 1 })]));
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    act(() => fake.habits.next([habit('Walk', { id: 1 }), habit('Read at least 3 pages', { id: 2 })]));
    const walkthrough = await screen.findByRole('main', { name: 'Walkthrough' });
    expect(walkthrough).toHaveTextContent('Ann');
    expect(screen.getByTestId('habit-card')).toHaveAccessibleName(/Read at least 3 pages/);
    // Only the tap: no edit or delete action to slide to.
    expect(screen.queryByRole('button', { name: /^(Edit|Delete) / })).toBeNull();
  });

  it('greets with "Hey," alone when the user document has no name, never with the habit', async () => {
    const fake = mount(<TutorialScreen />);
    act(() => fake.info.next(userDocument({ name: '' })));
    // No habitName was given, so the first habit in the list is used and the walkthrough opens at
    // once.
    act(() => fake.habits.next([habit('Walk', { id: 1 })]));
    const walkthrough = await screen.findByRole('main', { name: 'Walkthrough' });
    // The exact comparison matters: "Hey, Walk" would pass a mere contains check.
    expect(walkthrough.querySelector('[aria-hidden]')!.textContent).toBe('Hey,');
  });
});

// An empty, null or undefined name must give the short title, with no dangling comma.
it.each([
  ['Ann', 'Well done, Ann!'],
  ['', 'Well done!'],
  [null, 'Well done!'],
  [undefined, 'Well done!'],
])('the closing title for the name %j is %j', (name, title) => {
  expect(wellDone(name)).toBe(title);
});
