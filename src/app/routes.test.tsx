/*
 * Checks that route names match exactly: a change of case, a trailing slash, a missing leading
 * slash or an empty name throws instead of reaching a page.
 */
import { describe, expect, it } from 'vitest';
import { onGenerateRoute, UnknownRouteError } from './routes';

describe('the route generator', () => {
  it.each(['/', '/weekly', '/shift'])('builds a page for %s', (name) => {
    expect(onGenerateRoute(name)).toBeTruthy();
  });

  it.each(['/Weekly', '/weekly/', 'weekly', '', '/settings'])('fails for %j, naming it', (name) => {
    expect(() => onGenerateRoute(name)).toThrow(new UnknownRouteError(`Unknown route: ${name}`));
  });
});
