import fc from 'fast-check';

/**
 * Values a reply field may hold that are not text: what a reader must show as absent. Records and
 * lists would print as "[object Object]" or their items, the rest as "null", "true", "NaN"...
 */
export const notText: fc.Arbitrary<unknown> = fc.oneof(
  fc.constant(null),
  fc.constant(undefined),
  fc.boolean(),
  fc.constantFrom(Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY),
  fc.dictionary(fc.string({ maxLength: 5 }), fc.jsonValue({ maxDepth: 2 }), { maxKeys: 3 }),
  fc.array(fc.jsonValue({ maxDepth: 2 }), { maxLength: 3 }),
);

/** Text as a field may carry it: a string, or a finite number shown in its shortest form. */
export const text: fc.Arbitrary<string | number> = fc.oneof(
  fc.string({ maxLength: 20 }),
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
);

/** What text `value` shows as. */
export const shown = (value: string | number) => String(value);

/** Numbers that are not a coordinate on the earth: too large, or not finite. */
export const offEarth = (limit: number): fc.Arbitrary<unknown> =>
  fc.oneof(
    fc.double({ min: limit, noNaN: true, minExcluded: true }),
    fc.double({ max: -limit, noNaN: true, maxExcluded: true }),
    fc.constantFrom(Number.NaN, 1e308, -1e308),
    notText,
    fc.string({ maxLength: 6 }),
  );

/** A fixed seed: every run tries the same cases, and a failure reproduces. */
export const PROPERTY_RUNS = { seed: 17, numRuns: 200 } as const;
