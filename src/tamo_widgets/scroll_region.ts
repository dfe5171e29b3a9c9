/**
 * What lets a region that scrolls be reached and scrolled without touch: a tab stop of its own
 * with a name, so the arrow keys scroll it once it has the focus. `role` keeps a role the region
 * already has (a list); by default it is a named region.
 */
export function scrollRegion(name: string, role = 'region'): { tabIndex: 0; role: string; 'aria-label': string } {
  return { tabIndex: 0, role, 'aria-label': name };
}
