import { searchKey, searchTowns } from '@/shaking/townSearch';

describe('town search', () => {
  it('finds towns by the start of their name first, without case, marks or blanks', () => {
    const found = searchTowns('kermansh');
    expect(found[0]).toMatchObject({ name: 'Kermanshah', province: 'Kermanshah' });
    expect(searchTowns('KERMAN').map((t) => t.name)).toEqual(
      expect.arrayContaining(['Kerman', 'Kermanshah']),
    );
    expect(searchKey('Qaşr-e Shīrīn')).toBe(searchKey('qasr e shirin'));
  });

  it('puts a name that only contains the query after those that start with it, up to the limit', () => {
    const found = searchTowns('abad', 50);
    const firstContaining = found.findIndex((t) => !searchKey(t.name).startsWith('abad'));
    expect(firstContaining).toBeGreaterThan(0);
    expect(found.slice(firstContaining).every((t) => !searchKey(t.name).startsWith('abad'))).toBe(
      true,
    );
    expect(searchTowns('abad')).toHaveLength(8);
    expect(searchTowns('k')).toEqual([]);
    expect(searchTowns('zzzzqq')).toEqual([]);
  });
});
