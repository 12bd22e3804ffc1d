/*
 * Checks what `lazyDataLayer` promises about loading: overlapping and later calls share one run of
 * the factory, waiting starts nothing, and a rejected load leaves room for another try. Each test
 * hands in its own mocked factory, whose call count shows when loading really began.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeAppValues } from '../../test/fake_app_values.ts';
import { fakeServices } from '../../test/fake_services.tsx';
import { lazyDataLayer, type AppData } from './data_layer.ts';

const appData = (): AppData => ({ services: fakeServices().services, values: fakeAppValues().values });

describe('the lazily loaded data layer', () => {
  it('is made once however often it is asked for, and is there from then on', async () => {
    const made = appData();
    const make = vi.fn(async () => made);
    const data = lazyDataLayer(make);
    expect(data.current()).toBeNull();
    // The second call comes before the first has settled, so it must get the pending promise;
    // `made` is still unset then.
    const [a, b] = await Promise.all([data.load(), data.load()]);
    expect(a).toBe(made);
    expect(b).toBe(made);
    expect(await data.load()).toBe(made);
    expect(data.current()).toBe(made);
    expect(make).toHaveBeenCalledTimes(1);
  });

  it('tells those waiting for it once someone has loaded it, without loading it for them', async () => {
    const make = vi.fn(async () => appData());
    const data = lazyDataLayer(make);
    let heard: AppData | null = null;
    void data.whenLoaded().then((d) => (heard = d));
    // One timer turn lets queued promise callbacks run, so a load set off by waiting would show by
    // now.
    await new Promise((r) => setTimeout(r, 0));
    expect(make).not.toHaveBeenCalled();
    expect(heard).toBeNull();
    const loaded = await data.load();
    await expect.poll(() => heard).toBe(loaded);
  });

  it('is tried again after a failed load (its code could not be fetched, say)', async () => {
    const made = appData();
    const make = vi.fn<() => Promise<AppData>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce(made);
    const data = lazyDataLayer(make);
    await expect(data.load()).rejects.toThrow('offline');
    expect(data.current()).toBeNull();
    expect(await data.load()).toBe(made);
    // Two calls show that the rejected promise was dropped, not handed out again.
    expect(make).toHaveBeenCalledTimes(2);
  });
});
