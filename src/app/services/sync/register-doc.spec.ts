/*
 * Packs register maps into rows and reads them back after a pass through JSON. The round trip must
 * return equal registers, odd stamps and paths included, and the packed form must be far smaller.
 * A body that is no packed document passes through untouched, and a packed one with a broken part
 * is refused whole.
 */
import { Registers } from './registers';
import { packRegisters, unpackRegisters } from './register-doc';

/**
 * A function, so each use gets a fresh map. Packed, the first row is `[0, 0, true, 0, 0, 0]`, with
 * three path texts and two devices; the spoiled cases below build on that.
 */
const registers = (): Registers => ({
  'own/lumo.english.a1/own0/added': { value: true, hlc: '000000000000000.000000.deva' },
  'own/lumo.english.a1/own0/foreign': { value: 'cat', hlc: '001767603600000.000001.deva' },
  'own/lumo.english.a1/own0/local': { value: 'Katze', hlc: '001767603600000.000002.devb' },
  'own/lumo.english.a1/own0/deleted': { value: false, hlc: '001767603600001.999999.deva' },
  'settings/dailyGoal': { value: 20, hlc: '001767603600000.000000.devb' },
  'finish/multi.lumo.english.a11': { value: { best: 3, at: '2026-01-05T09:00:00.000Z' }, hlc: '001767603600000.000003.deva' },
});

/** Through the document and back, as a peer reads it. */
const roundTrip = (map: Registers) => unpackRegisters(JSON.parse(JSON.stringify(packRegisters(map))));

describe('a device’s registers as a sync document', () => {
  it.each<[string, () => Registers]>([
    ['own words, settings and finish marks of two devices', registers],
    ['a stamp not in the clock’s own notation, kept as it was', () => ({ 'settings/theme': { value: 'dark', hlc: '1767603600000.0.deva' } })],
    ['a value that is null', () => ({ 'own/lumo.english.a1/own1/addition': { value: null, hlc: '001767603600000.000000.deva' } })],
    ['a path without a slash', () => ({ settings: { value: 1, hlc: '001767603600000.000000.deva' } })],
    ['no registers', () => ({})],
  ])('reads back exactly what it carried: %s', (_, map) => {
    expect(roundTrip(map())).toEqual(map());
  });

  it('keeps a path that names the prototype as a register of its own', () => {
    // `JSON.parse` makes `__proto__` an ordinary own key, where an object literal would set the
    // prototype instead.
    const map = JSON.parse('{"own/b/__proto__": {"value": 1, "hlc": "001767603600000.000000.deva"}, "__proto__": {"value": 2, "hlc": "001767603600000.000001.deva"}}') as Registers;
    const read = roundTrip(map) as Registers;
    expect(Object.keys(read)).toEqual(['own/b/__proto__', '__proto__']);
    // Plain assignment while reading would have changed the prototype and lost the key.
    expect(Object.getPrototypeOf(read)).toBe(Object.prototype);
  });

  it('is much smaller than the registers it carries', () => {
    const map: Registers = {};
    // 100 words give 500 registers but only 100 path texts, 5 field names and one device, which is
    // where the saving comes from.
    for (let i = 0; i < 100; i++) for (const field of ['added', 'foreign', 'local', 'alternative', 'addition']) map[`own/lumo.english.a1/own${i}/${field}`] = { value: field === 'added' ? true : `${field} ${i}`, hlc: `001767603600000.${String(i * 5).padStart(6, '0')}.deva` };
    expect(roundTrip(map)).toEqual(map);
    expect(JSON.stringify(packRegisters(map)).length).toBeLessThan(JSON.stringify(map).length / 2);
  });

  it('passes a body a peer sent as the map through as it is', () => {
    const map = registers();
    expect(unpackRegisters(map)).toBe(map);
    expect(unpackRegisters(undefined)).toBeUndefined();
  });

  // Packed anew at each call, since the spoiling functions change the body in place.
  const packed = () => JSON.parse(JSON.stringify(packRegisters(registers()))) as Record<string, unknown[]> & { rows: unknown[][] };
  // Some values sit just past their limit: device index 2 of two devices, wall 1e15, counter
  // 1,000,000. `splice(3)` leaves 3 entries, a length no row has; `splice(4)` leaves the 4 of a
  // row with a text stamp.
  it.each<[string, (body: ReturnType<typeof packed>) => unknown]>([
    ['a path index beyond its texts', (body) => ((body.rows[0][0] = 9), body)],
    ['a negative field index', (body) => ((body.rows[0][1] = -1), body)],
    ['a device index beyond its texts', (body) => ((body.rows[0][5] = 2), body)],
    ['a device that is no device id', (body) => ((body['devices'][0] = 'Dev A'), body)],
    ['a wall beyond 15 digits', (body) => ((body.rows[0][3] = 1e15), body)],
    ['a counter beyond six digits', (body) => ((body.rows[0][4] = 1_000_000), body)],
    ['a fractional counter', (body) => ((body.rows[0][4] = 0.5), body)],
    ['a short row', (body) => (body.rows[0].splice(3), body)],
    ['a row with a stamp text that is no text', (body) => (body.rows[0].splice(4), (body.rows[0][3] = 7), body)],
    ['no rows', (body) => (delete (body as Record<string, unknown>)['rows'], body)],
  ])('refuses a document with %s', (_, spoil) => {
    // The untouched body reads first, so the refusal can only come from the spoiled part.
    expect(unpackRegisters(packed())).toEqual(registers());
    expect(unpackRegisters(spoil(packed()))).toBeUndefined();
  });
});
