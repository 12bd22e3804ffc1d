/*
 * Checks the ranking as the user sees it, through the button names of the page pushed on a real
 * navigator, and that a later change of the answers leaves the order alone.
 */
import { act, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { fakeServices, renderWithData } from '../../../test/fake_services.tsx';
import { fakeAppValues } from '../../../test/fake_app_values.ts';
import { Navigator, getNavigator } from '../../platform/navigator.tsx';
import { RecommendationScreen } from './recommendation_screen.tsx';

describe('RecommendationScreen', () => {
  it('shows the three best habits for the answers, best first, and keeps them when the answers change', async () => {
    const fake = fakeAppValues();
    const answers = fake.values.signUpProvider;
    answers.addGoal('Productivity');
    answers.addGoal('Learning');
    answers.setExperience('Medium');
    answers.setHappiness(2);
    renderWithData(<Navigator home={<h1>Home</h1>} routes={{}} useBrowserHistory={false} />, { services: fakeServices().services, values: fake.values });
    act(() => void getNavigator().push(<RecommendationScreen />));
    const main = await screen.findByRole('main', { name: 'Recommendations' });
    // Takes buttons in document order, by aria-label or else by text, so the cards and the custom
    // button end up in one list.
    const titles = () => [...main.querySelectorAll('button')].map((b) => b.getAttribute('aria-label') ?? b.textContent);
    expect(titles()).toEqual(['Go for a morning walk', 'Read at least 3 pages', 'Meditate for at least 3 minutes', 'CREATE CUSTOM HABIT']);
    // The page ranks in a state initializer and does not listen to the holder, so this must not
    // reorder the cards.
    act(() => answers.setHappiness(10));
    expect(titles().slice(0, 3)).toEqual(['Go for a morning walk', 'Read at least 3 pages', 'Meditate for at least 3 minutes']);
  });
});
