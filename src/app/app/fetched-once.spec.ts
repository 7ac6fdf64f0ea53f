import { fetchedOnce } from './fetched-once';

describe('fetchedOnce', () => {
  it('fetches once for every caller, and again only after a failure', async () => {
    const fetch = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue('code');
    const get = fetchedOnce(fetch);

    await expect(get()).rejects.toThrow('offline');
    const [first, second] = await Promise.all([get(), get()]);
    expect(await get()).toBe('code');

    expect([first, second]).toEqual(['code', 'code']);
    expect(fetch).toHaveBeenCalledTimes(2);
  });
});
