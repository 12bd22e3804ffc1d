/*
 * Runs the same three cases against both looks of the name question. Each case pushes the page
 * over a home route with fresh fakes, drives the field or the button, and then checks the sign-up
 * answers, the recorded events or the route stack.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { fakeServices, renderWithData } from '../../../test/fake_services.tsx';
import { fakeAppValues } from '../../../test/fake_app_values.ts';
import { Navigator, getNavigator } from '../../platform/navigator.tsx';
import { GetNameScreen, GetNameScreen2 } from './get_name_screen.tsx';

/**
 * `void` drops the promise of `push`, so `act` gets undefined back and stays synchronous; a
 * returned promise would have to be awaited.
 */
function mount(page: React.ReactNode) {
  const fake = fakeAppValues();
  const services = fakeServices();
  renderWithData(<Navigator home={<h1>Home</h1>} routes={{}} useBrowserHistory={false} />, { services: services.services, values: fake.values });
  act(() => void getNavigator().push(page));
  return { answers: fake.values.signUpProvider, analytics: services.analytics };
}

describe.each([
  ['GetNameScreen', <GetNameScreen />],
  ['GetNameScreen2', <GetNameScreen2 />],
])('%s', (_name, page) => {
  it('keeps every change as typed, blanks and all', async () => {
    const { answers } = mount(page);
    const field = await screen.findByRole('textbox', { name: "What's your name?" });
    fireEvent.change(field, { target: { value: ' A' } });
    expect(answers.name).toBe(' A');
    fireEvent.change(field, { target: { value: ' Ann  ' } });
    expect(answers.name).toBe(' Ann  ');
    fireEvent.change(field, { target: { value: '' } });
    expect(answers.name).toBe('');
  });

  // The three routes are home, the name page and the explanation. Without a change event `setName`
  // is not called, so the name stays null, whereas a cleared field leaves an empty string.
  it('goes on without a name: the event is sent and no name is kept', async () => {
    const { answers, analytics } = mount(page);
    fireEvent.click(await screen.findByRole('button', { name: 'CONTINUE' }));
    expect(analytics.names()).toEqual(['event userNameFetched']);
    expect(answers.name).toBeNull();
    expect(getNavigator().routes()).toHaveLength(3);
  });

  // The first value is exactly at the limit: 11 letters, a blank and 3 letters make 15.
  it('takes no sixteenth character, pasted or typed', async () => {
    const { answers } = mount(page);
    const field = await screen.findByRole('textbox', { name: "What's your name?" });
    fireEvent.change(field, { target: { value: 'Maximiliana Lee' } });
    fireEvent.change(field, { target: { value: 'Maximiliana Leex' } });
    expect(answers.name).toBe('Maximiliana Lee');
    expect(screen.getByText('15/15')).toBeInTheDocument();
  });
});
