import { afterAll, describe, expect, it } from 'vitest';
import { createTestApp } from '../helpers';

describe('geocoder on the shop server', () => {
  const ready = createTestApp();
  afterAll(async () => (await ready).close());

  it('answers a reverse lookup and a place search from the same port as the API', async () => {
    const { app } = await ready;
    const reverse = await app.inject({ method: 'GET', url: '/geo/reverse?lat=30.2745&lng=120.1547' });
    expect(reverse.json()).toMatchObject({ code: 1, data: { poiName: expect.any(String) } });
    const search = await app.inject({ method: 'GET', url: '/geo/search?keyword=&lat=30.27&lng=120.15' });
    expect((search.json() as { data: unknown[] }).data.length).toBeGreaterThan(0);
  });
});
