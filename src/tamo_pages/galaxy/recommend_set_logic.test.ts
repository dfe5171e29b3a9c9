/*
 * Exercises the preferences state without a page: edits on a copied filter, the gender shown for
 * an unset choice, and the path from a located place to the label, the filter and the server. A
 * fake location service keeps the callback given to listen, so a test can deliver places itself
 * whenever it wants. A mock client records what is reported.
 */
import { describe, expect, it, vi } from 'vitest';
import { LocationEntityDataEntity, RecommedSetEntity } from '../../tamo_entities';
import type { UserClient } from '../../tamo_clients/user_client';
import { CITY_PLACEHOLDER, RecommendSetLogic, shownGender, type SetLocation } from './recommend_set_logic';

/**
 * `on` answers serviceOn, while permission is refused in both cases. The optional listener is
 * filled in by onInit through listen.
 */
function location(on: boolean): SetLocation & { listener?: (code: number, p: LocationEntityDataEntity | undefined) => void } {
  const loc: SetLocation & { listener?: (code: number, p: LocationEntityDataEntity | undefined) => void } = {
    listen: (cb) => (loc.listener = cb),
    start: vi.fn(),
    serviceOn: async () => on,
    permissionGranted: async () => false,
  };
  return loc;
}
/**
 * Returns a promise because setCity chains a catch onto the call.
 */
const client = () => ({ updateLocation: vi.fn(async () => true) });

describe('preferences', () => {
  it('edit a copy: the galaxy filter is untouched until the result is taken, and reset brings the defaults back', () => {
    const galaxy = new RecommedSetEntity();
    const logic = new RecommendSetLogic(galaxy, undefined, client() as unknown as UserClient);
    logic.changeSex(2);
    // Equal handles are pushed apart: the lower stays 30 and the upper becomes 31, as the expected
    // values below show.
    logic.setAge(30, 30);
    logic.setSwitch('online', true);
    logic.pickCity('440300', '深圳市');
    // The edits went to the copy made in the constructor, so the entity passed in still equals a
    // fresh one.
    expect(galaxy.toJson()).toEqual(new RecommedSetEntity().toJson());
    const result = logic.filter;
    expect([result.gender, result.ageMin, result.ageMax, result.online, result.cityName, result.selectCityCode]).toEqual([2, 30, 31, 1, '深圳市', '440300']);
    result.reset();
    expect(result.toJson()).toEqual(new RecommedSetEntity().toJson());
  });

  // With -1, own gender 1 shows 2, and anything else, including undefined, shows 1. A filter value
  // other than -1 is returned as it is, whatever the own gender.
  it.each([
    [-1, 1, 2],
    [-1, 2, 1],
    [-1, 0, 1],
    [-1, undefined, 1],
    [0, 1, 0],
  ])('gender %i with own gender %s shows %i', (gender, own, shown) => {
    expect(shownGender(gender, own)).toBe(shown);
  });

  it('a located city is written once and reported once; a handed-in city starts no fix', async () => {
    const loc = location(true);
    const c = client();
    const logic = new RecommendSetLogic(new RecommedSetEntity(), loc, c as unknown as UserClient);
    logic.onInit();
    await logic.onReady();
    // Permission was refused here, and the fix is started all the same; only a service that is off
    // keeps onReady from calling start.
    expect(loc.start).toHaveBeenCalledTimes(1);
    expect(logic.cityLabel).toBe(CITY_PLACEHOLDER);
    const place = LocationEntityDataEntity.fromJson({ id: 440300, name: '深圳市', lat: 22.5, lon: 114 });
    loc.listener?.(0, place);
    // The same place again stops at the label comparison, and the call after it stops because it
    // brings no place. The code 99 plays no part, as the listener ignores it.
    loc.listener?.(0, place);
    loc.listener?.(99, undefined);
    expect([logic.cityLabel, logic.filter.cityName, logic.cityId]).toEqual(['深圳市', '深圳市', 440300]);
    // One call in all, with the city id, latitude and longitude in that order.
    expect(c.updateLocation.mock.calls).toEqual([[440300, 22.5, 114]]);

    const withCity = new RecommedSetEntity();
    withCity.cityName = '广州市';
    withCity.selectCityCode = '440100';
    const loc2 = location(true);
    const again = new RecommendSetLogic(withCity, loc2, c as unknown as UserClient);
    await again.onReady();
    // A filter that already has a city name makes onReady return before it asks for the location
    // service, so start is not called.
    expect([again.cityLabel, again.cityCode, vi.mocked(loc2.start).mock.calls.length]).toEqual(['广州市', '440100', 0]);
  });
});
