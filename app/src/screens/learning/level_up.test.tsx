import type { ReactNode } from 'react';
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Navigator, getNavigator } from '../../platform/navigator.tsx';
import { LevelWidget } from '../../shared/learning/level_widget.tsx';
import { fakeServices, renderWithData } from '../../../test/fake_services.tsx';
import { fakeAppValues, userDocument } from '../../../test/fake_app_values.ts';
import { LEVEL_UP_TEXT, LevelUp } from './level_up.tsx';

function mount(home: ReactNode) {
  const fake = fakeAppValues();
  const services = fakeServices();
  renderWithData(<Navigator home={<h1>Home</h1>} routes={{}} useBrowserHistory={false} />, { services: services.services, values: fake.values });
  act(() => void getNavigator().push(home));
  return { fake, services };
}

describe('LevelUp', () => {
  it('shows its loader until the user document arrives, then the level of the live total', async () => {
    const { fake } = mount(<LevelUp />);
    expect(await screen.findByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    // The completion's write is on its way: the old total first, then the raised one.
    act(() => fake.info.next(userDocument({ overallCompleted: 3 })));
    expect(screen.getByTestId('level-badge')).toHaveTextContent(/^LEVEL 1$/);
    act(() => fake.info.next(userDocument({ overallCompleted: 4 })));
    expect(screen.getByTestId('level-badge')).toHaveTextContent(/^LEVEL 2$/);
    expect(screen.getByRole('heading', { name: /You unlocked a new level!/ }).textContent).toBe(LEVEL_UP_TEXT);
  });

  it('"Check it out!" puts the pager with the shown total in its place; "Later" leaves', async () => {
    const { fake } = mount(<LevelUp />);
    act(() => fake.info.next(userDocument({ overallCompleted: 25 })));
    fireEvent.click(await screen.findByRole('button', { name: 'Check it out!' }));
    expect(await screen.findByText('Completed: 25')).toBeInTheDocument();
    expect(getNavigator().routes()).toHaveLength(2);

    act(() => getNavigator().pop());
    act(() => void getNavigator().push(<LevelUp />));
    fireEvent.click(await screen.findByRole('button', { name: 'Later' }));
    await vi.waitFor(() => expect(getNavigator().routes()).toHaveLength(1));
  });
});

describe('LevelWidget', () => {
  it.each([
    [0, 0],
    [3, 1],
    [4, 2],
    [109, 5],
    [110, 6],
    [1000, 6],
  ])('a total of %i shows Level %i', (total, level) => {
    mount(<LevelWidget info={{ overallCompleted: total }} />);
    expect(screen.getByRole('button', { name: `Level ${level}, your rank` })).toHaveTextContent(`Level ${level}YOUR RANK`);
  });

  it('opens the pager as "levels" with the total, and reports "insights" once it is closed', async () => {
    const { services } = mount(<LevelWidget info={{ overallCompleted: 12 }} />);
    fireEvent.click(screen.getByRole('button', { name: 'Level 3, your rank' }));
    expect(getNavigator().routes().map((r) => r.name)).toEqual([undefined, undefined, 'levels']);
    expect(await screen.findByText('Completed: 12')).toBeInTheDocument();
    act(() => getNavigator().pop());
    await vi.waitFor(() => expect(services.analytics.names()).toEqual(['screen insights']));
  });
});
