/*
 * Checks RouteParams by identity: toBe fails for an equal copy, which toEqual would let through.
 */
import { RouteParams } from './route-params';

describe('RouteParams', () => {
  it('hands over the very object stored, and nothing before the first store', () => {
    const params = new RouteParams();
    expect(params.getParams()).toBeUndefined();
    const record = { id: 1 };
    params.storeParams(record);
    expect(params.getParams()).toBe(record);
  });
});
