import {
  FUZZ_TARGETS,
  FuzzViolation,
  fuzz,
  hostileInputs,
  isTypedError,
  mutate,
  newResult,
  replyTarget,
  runOne,
  seededRng,
} from './fuzz';

// Seeded random and mutated input for the reply decoding path and every text parser:
// nothing but typed errors escapes, and every range answered lies inside its input.
// `npm run fuzz` runs the same targets with 100,000 inputs each.

describe('fuzzing what reads server data', () => {
  it.each(FUZZ_TARGETS.map((t) => [t.name, t] as const))(
    '%s: only typed errors, ranges inside the input',
    (_name, target) => {
      const result = fuzz(target, 400, 1226);
      expect(result.untyped).toEqual([]);
      expect(result.tried).toBe(400);
    },
  );

  it.each(hostileInputs(8 * 1024).map((h) => [`${h.target.name}: ${h.name}`, h] as const))(
    'hostile input, %s',
    (_name, h) => {
      const result = newResult(h.target);
      runOne(h.target, h.input, result);
      expect(result.untyped).toEqual([]);
    },
  );

  it('is the same run for the same seed, and mutations really change their seed', () => {
    const a = seededRng(5);
    const b = seededRng(5);
    const inputs = Array.from({ length: 50 }, () =>
      mutate(a, replyTarget.seeds[0], replyTarget.tokens),
    );
    expect(
      Array.from({ length: 50 }, () => mutate(b, replyTarget.seeds[0], replyTarget.tokens)),
    ).toEqual(inputs);
    expect(inputs.filter((s) => s !== replyTarget.seeds[0]).length).toBeGreaterThan(40);
  });

  it('tells a broken answer and a stack overflow from a typed error', () => {
    expect(isTypedError(new FuzzViolation('x'))).toBe(false);
    expect(isTypedError(new RangeError('Maximum call stack size exceeded'))).toBe(false);
    const result = newResult(replyTarget);
    runOne(
      {
        ...replyTarget,
        run: () => {
          throw new RangeError('deep');
        },
      },
      '[',
      result,
    );
    expect(result.untyped).toEqual([{ input: '[', error: 'RangeError: deep' }]);
  });
});
