/*
 * Checks the route guard together with the pass it consumes, on a real router. A test may issue a
 * pass, then enter runs the guard for three path parameters and returns true or a redirect. Both
 * sides get TablePass from the same test injector, so the guard takes the very pass the test
 * issued.
 */
import { TestBed } from '@angular/core/testing';
import { type ActivatedRouteSnapshot, Router, UrlTree, convertToParamMap, provideRouter } from '@angular/router';
import { TablePass, tableSaleEntry } from './table-pass';

/**
 * The guard calls inject, so it needs an injection context. It does not read the router state,
 * which is why an empty object will do.
 */
function enter(id: string, busy: string, empId: string): boolean | UrlTree {
  const route = { paramMap: convertToParamMap({ id, busy, empId }) } as ActivatedRouteSnapshot;
  return TestBed.runInInjectionContext(() => tableSaleEntry(route, {} as never)) as boolean | UrlTree;
}

describe('the way into the order screen', () => {
  let pass: TablePass;
  let router: Router;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideRouter([])] });
    pass = TestBed.inject(TablePass);
    router = TestBed.inject(Router);
  });

  const toMap = () => router.serializeUrl(router.createUrlTree(['/tables']));

  // Each refused pass differs from the path in one parameter, so no single part can be left out of
  // the comparison.
  it.each<[string, (() => void) | undefined, [string, string, string]]>([
    ['no pass (history, a typed path, a reload)', undefined, ['12', 'false', '7']],
    ['a pass for another table', () => pass.issue('13', 'false', '7'), ['12', 'false', '7']],
    ['a pass for the table opened busy', () => pass.issue('12', 'true', '7'), ['12', 'false', '7']],
    ['a pass of another employee', () => pass.issue('12', 'false', '8'), ['12', 'false', '7']],
  ])('lands on the table map with %s', (_case, before, path) => {
    before?.();
    const result = enter(...path);
    expect(result instanceof UrlTree ? router.serializeUrl(result) : result).toBe(toMap());
  });

  it('lets the opening of the map in, once', () => {
    pass.issue('12', 'false', '7');
    expect(enter('12', 'false', '7')).toBe(true);
    // Back to the same path later (the back key after sending) finds no pass.
    const again = enter('12', 'false', '7');
    // Were the second entry let in, the left side would be false and could not equal the map's
    // path.
    expect(again instanceof UrlTree && router.serializeUrl(again)).toBe(toMap());
  });
});
