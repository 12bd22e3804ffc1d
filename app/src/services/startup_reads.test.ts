/*
 * Checks how the reads begun at app start are handed to the splash. `setUp` builds fake services
 * whose document and habit reads are logged and whose configuration fetch stays open until the
 * test answers it. A test then calls `startReads` and passes the same `services` object to
 * `splashServices`, since started reads are looked up by that object. Comparing the log with the
 * results shows whether the splash took an early read or made a new one.
 */
import { describe, expect, it, vi } from 'vitest';
import type { RemoteConfig } from '../platform/remote_config.ts';
import { fakeAppValues, failure, habit, someUser, userDocument } from '../../test/fake_app_values.ts';
import { fakeServices } from '../../test/fake_services.tsx';
import { splashServices } from '../data/startup.ts';
import type { AuthUser } from '../platform/auth/index.ts';
import { lazyDataLayer, loadedDataLayer } from './data_layer.ts';
import { startReads } from './startup_reads.ts';

/** Gateways whose reads are counted and answer when the test says. */
function setUp(signedIn = true) {
  // Tests compare this log whole, so a repeated or unexpected read fails them as surely as a
  // missing one.
  const calls: string[] = [];
  // Each fetch puts its own resolver here, so a call answers the latest fetch only.
  let answerConfig: () => void = () => {};
  const remoteConfig = {
    setDefaults: async () => {},
    fetch: vi.fn(() => new Promise<void>((r) => (answerConfig = () => r()))),
    fetchAndActivate: vi.fn(() => new Promise<boolean>((r) => (answerConfig = () => r(true)))),
    activate: async () => true,
    getString: () => '',
    getAll: () => ({}),
  } as unknown as RemoteConfig;
  const info = userDocument({ name: 'Ann' });
  // Returned to the tests as a mutable object, because the reads look at `currentUser` again when
  // the splash asks for them.
  const auth = { currentUser: (signedIn ? someUser : null) as AuthUser | null };
  const { services } = fakeServices({
    platform: { remoteConfig, auth: auth as never },
    db: {
      getGeneralInformation: vi.fn(async () => (calls.push('user document'), info)),
      getHabits: vi.fn(async () => (calls.push('habits over HTTP'), [habit('Read')])),
    },
  });
  const fake = fakeAppValues();
  const data = loadedDataLayer({ services, values: fake.values });
  // `answerConfig` is wrapped because the variable is reassigned by each fetch; returning its
  // present value would hand out the empty function.
  return { services, fake, data, auth, calls, info, answerConfig: () => answerConfig(), remoteConfig };
}

/**
 * A timer fires after the queued promise callbacks have run, so chains that wait on nothing else
 * are finished by then.
 */
const nextTurn = () => new Promise((r) => setTimeout(r, 0));

describe('the start-up reads', () => {
  it('start at app start, all at once, and the splash takes their results without reading again', async () => {
    const { services, fake, data, calls, info, answerConfig, remoteConfig } = setUp();
    startReads(services, data);
    // Nothing has answered yet: every read is on its way.
    await nextTurn();
    expect(calls).toEqual(['user document']);
    expect(remoteConfig.fetch).toHaveBeenCalledTimes(1);
    // Two habits here against one over HTTP, so the names below tell which source answered.
    fake.habits.next([habit('Read'), habit('Run')]);
    answerConfig();
    const splash = splashServices(services, data);
    await splash.setupRemoteConfig();
    expect(await splash.readUserDocument()).toBe(info);
    expect((await splash.readHabits())!.map((h) => h.name)).toEqual(['Read', 'Run']);
    expect(calls).toEqual(['user document']);
    expect(remoteConfig.fetch).toHaveBeenCalledTimes(1);
  });

  it('settle only once every read has', async () => {
    const { services, fake, data, answerConfig } = setUp();
    const reads = startReads(services, data);
    let settled = false;
    void reads.settled().then(() => (settled = true));
    answerConfig();
    await new Promise((r) => setTimeout(r, 0));
    // The habits have not come yet.
    expect(settled).toBe(false);
    fake.habits.next([habit('Read')]);
    await expect.poll(() => settled).toBe(true);
  });

  it('are taken once: a later splash reads afresh', async () => {
    const { services, fake, data, calls } = setUp();
    startReads(services, data);
    fake.habits.next([habit('Read')]);
    const splash = splashServices(services, data);
    await splash.readUserDocument();
    await splash.readHabits();
    await splash.readUserDocument();
    await splash.readHabits();
    // The first pair of calls uses up the early reads; the second goes to the gateways. The habits
    // are logged once because their early read came from the live list.
    expect(calls).toEqual(['user document', 'user document', 'habits over HTTP']);
  });

  it('read the habits over HTTP when the live list fails, so the splash hears what it always did', async () => {
    const { services, fake, data, calls } = setUp();
    startReads(services, data);
    await nextTurn();
    fake.habits.next(failure());
    const habits = await splashServices(services, data).readHabits();
    expect(habits!.map((h) => h.name)).toEqual(['Read']);
    expect(calls).toEqual(['user document', 'habits over HTTP']);
  });

  it('read no user data when nobody is signed in, and a later sign-in reads its own', async () => {
    const { services, data, auth, calls } = setUp(false);
    startReads(services, data);
    await nextTurn();
    expect(calls).toEqual([]);
    // The early reads were started for no user, so they still don't match after this sign-in and
    // both reads go out afresh.
    auth.currentUser = someUser;
    const splash = splashServices(services, data);
    await splash.readUserDocument();
    await splash.readHabits();
    expect(calls).toEqual(['user document', 'habits over HTTP']);
  });

  it('leave the data layer unloaded when nobody is signed in: the welcome pages draw without it', async () => {
    const { services, fake, answerConfig } = setUp(false);
    const make = vi.fn(async () => ({ services, values: fake.values }));
    const data = lazyDataLayer(make);
    const reads = startReads(services, data);
    answerConfig();
    await reads.settled();
    const splash = splashServices(services, data);
    await splash.setupRemoteConfig();
    // Not awaited: the turn that follows gives it time to load the data layer if it were going to.
    void splash.initializeNotifications();
    await nextTurn();
    expect(make).not.toHaveBeenCalled();
  });
});
