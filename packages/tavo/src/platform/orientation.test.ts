/*
 * Checks how loosely typed orientation names are parsed and how the resulting set maps to a lock
 * type, without touching a screen.
 */
import { describe, expect, it } from 'vitest';
import { orientationLockType, parseDeviceOrientations } from './orientation.ts';

describe('device orientations', () => {
  it('matches names ignoring case, drops unknown ones and allows all for an absent list', () => {
    expect(parseDeviceOrientations(['PORTRAITUP', 'sideways', 7])).toEqual(['portraitUp']);
    expect(parseDeviceOrientations(undefined)).toHaveLength(4);
    // A bare string throws even though it is a valid name, while bad entries inside a list are
    // just skipped.
    expect(() => parseDeviceOrientations('portraitUp')).toThrow('orientations must be a list');
  });

  it.each([
    [['portraitUp'], 'portrait-primary'],
    [['portraitDown'], 'portrait-secondary'],
    [['landscapeLeft'], 'landscape-primary'],
    [['landscapeRight'], 'landscape-secondary'],
    [['portraitDown', 'portraitUp'], 'portrait'],
    [['landscapeLeft', 'landscapeRight'], 'landscape'],
    [['portraitUp', 'landscapeLeft'], 'any'],
    [[], 'any'],
  ] as const)('locks %j as %s', (allowed, lock) => {
    expect(orientationLockType(allowed)).toBe(lock);
  });
});
