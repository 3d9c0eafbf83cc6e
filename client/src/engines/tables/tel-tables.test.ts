/*
 * Checks the carrier tables as the app reads them, after the compact text has been decoded. Exact
 * rows come first, then rules that hold over the whole table: heads ascending and from the
 * carrier's own list, segments of four digits without repeats, and cities that exist in the city
 * code table. Reading a city's segments decodes them on first use, so the loops over all cities
 * also exercise the decoding of every entry.
 */
import { describe, expect, it } from 'vitest';
import { area } from './area';
import {
  dx_telBody,
  dx_telHead,
  lt_telBody,
  lt_telHead,
  TEL_TABLES,
  yd_telBody,
  yd_telHead,
  type CarrierCode,
} from './tel-tables';

const heads = (text: string) => text.split(' ');
const run = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => String(from + i).padStart(4, '0'));

/**
 * The complete choice per carrier; a city may use fewer. Head 170 stands in all three lists, so a
 * head alone does not identify the carrier.
 */
const HEADS: Record<CarrierCode, string[]> = {
  yd: heads('134 135 136 137 138 139 147 150 151 152 157 158 159 170 172 178 182 183 184 187 188'),
  lt: heads('130 131 132 145 155 156 166 170 171 175 176 185 186'),
  dx: heads('133 149 153 170 173 177 180 181 189'),
};

describe('carrier tables', () => {
  // The comparison is exact, order included: under 211100/177 the segment 0427 comes after 9093,
  // which the encoding stores as a negative gap.
  it.each([
    {
      table: 'yd_telHead 110100',
      value: yd_telHead['110100'],
      is: heads('134 135 136 137 138 139 147 150 151 152 157 158 159 170 178 182 183 184 187 188'),
    },
    {
      table: 'lt_telHead 110100',
      value: lt_telHead['110100'],
      is: heads('130 131 132 145 155 156 170 171 175 176 185 186'),
    },
    {
      table: 'dx_telHead 110100',
      value: dx_telHead['110100'],
      is: heads('133 149 153 170 173 177 180 181 189'),
    },
    { table: 'yd_telHead 150700', value: yd_telHead['150700'], is: ['178'] },
    {
      table: 'yd_telBody 110100/138',
      value: yd_telBody['110100']['138'],
      is: heads('0000 0001 0002 0003 0007 0008 0010 0011 0012 0013 0014'),
    },
    { table: 'lt_telBody 110100/185', value: lt_telBody['110100']['185'], is: run(2870, 11) },
    { table: 'dx_telBody 211100/173', value: dx_telBody['211100']['173'], is: ['0427', '4107'] },
    {
      table: 'dx_telBody 211100/177',
      value: dx_telBody['211100']['177'],
      is: heads('4194 4270 4271 4272 4273 4274 4277 4297 9093 0427'),
    },
  ])('telling row $table', ({ value, is }) => {
    expect(value).toEqual(is);
  });

  it.each(Object.keys(HEADS) as CarrierCode[])(
    '%s: heads ascending from the carrier’s own, each with its segments in the same order',
    (carrier) => {
      const { telHead, telBody } = TEL_TABLES[carrier];
      for (const [city, list] of Object.entries(telHead)) {
        expect(list.length, city).toBeGreaterThan(0);
        // The list is copied because sort works in place and would reorder the shared table,
        // making the check pass on its own result. Plain string order is enough for heads of equal
        // length.
        expect([...list].sort(), city).toEqual(list);
        expect(
          list.every((head) => HEADS[carrier].includes(head)),
          city,
        ).toBe(true);
        // Integer-like keys are listed in ascending order, so this matches only while the head
        // list ascends too.
        expect(Object.keys(telBody[city]), city).toEqual(list);
        for (const segments of Object.values(telBody[city])) {
          expect(segments.every((segment) => /^\d{4}$/.test(segment))).toBe(true);
          // A set drops repeats, so a smaller size means a segment is listed twice under one head.
          expect(new Set(segments).size).toBe(segments.length);
        }
      }
      expect(Object.keys(telBody)).toEqual(Object.keys(telHead));
    },
  );

  it('keeps many segments per city and head, not only the telling rows', () => {
    expect(yd_telBody['440300']['139'].length).toBeGreaterThan(100);
    expect(lt_telBody['110100']['186'].length).toBeGreaterThan(100);
    expect(dx_telBody['310100']['189'].length).toBeGreaterThan(100);
  });

  it('keys only cities of the city code table; the cities without numbers are known', () => {
    // Lists the cities of the code table in which the carrier has no heads, in ascending code
    // order.
    const gaps = (carrier: CarrierCode) =>
      Object.keys(area.city_list).filter((city) => !(city in TEL_TABLES[carrier].telHead));
    for (const carrier of Object.keys(HEADS) as CarrierCode[]) {
      expect(Object.keys(TEL_TABLES[carrier].telHead).filter((city) => !(city in area.city_list))).toEqual(
        [],
      );
    }
    // Hainan's numbers are all placed in 海口, and none in Henan's 济源 (419000)
    const shared = ['419000', '460200', '460300', '460400', '469000'];
    expect(gaps('dx')).toEqual(shared);
    expect(gaps('lt')).toEqual(shared);
    // 419000 is already at the front, so slice(1) leaves it out of the shared rest and the
    // expected list stays in code order.
    expect(gaps('yd')).toEqual(['419000', '450800', '451100', '451300', '451400', ...shared.slice(1)]);
  });

  it('places the county-level cities of Xinjiang and Hubei under their "直辖县级" entries', () => {
    expect(dx_telHead['659000']).toContain('189');
    expect(dx_telBody['659000']['189']).toContain('9973');
    expect(yd_telHead['429000'].length).toBeGreaterThan(0);
  });

  it('splits head 170 between the carriers by its fourth digit', () => {
    // The first digit of a segment is the fourth digit of the number: head 170 with segment 5000
    // gives 5. Cities without head 170 add nothing.
    const fourth = (carrier: CarrierCode) =>
      new Set(
        Object.values(TEL_TABLES[carrier].telBody).flatMap((byHead) =>
          (byHead['170'] ?? []).map((s) => s[0]),
        ),
      );
    const own: Record<CarrierCode, string[]> = {
      dx: ['0', '1', '2'],
      yd: ['3', '5', '6'],
      lt: ['4', '7', '8', '9'],
    };
    for (const carrier of Object.keys(own) as CarrierCode[]) {
      const digits = [...fourth(carrier)];
      // Without this an empty set would pass the next check, which only looks for digits that
      // belong to another carrier.
      expect(digits.length, carrier).toBeGreaterThan(0);
      expect(
        digits.filter((digit) => !own[carrier].includes(digit)),
        carrier,
      ).toEqual([]);
    }
  });
});
