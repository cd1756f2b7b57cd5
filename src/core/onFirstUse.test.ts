import { onFirstUse } from './onFirstUse';

describe('onFirstUse', () => {
  it('loads once for every caller, at the first call and not before', async () => {
    const load = jest.fn(async () => 'module');
    const get = onFirstUse(load);
    expect(load).not.toHaveBeenCalled();
    expect(await Promise.all([get(), get()])).toEqual(['module', 'module']);
    expect(await get()).toBe('module');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('gives a failed load to its callers and tries again at the next call', async () => {
    const load = jest
      .fn<Promise<string>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue('module');
    const get = onFirstUse(load);
    await expect(Promise.all([get(), get()])).rejects.toThrow('offline');
    expect(await get()).toBe('module');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
