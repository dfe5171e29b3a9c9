import { beforeEach, expect, it } from 'vitest';
import { appNavigator } from '../../platform/navigator';
import { overlays } from '../../platform/overlay';
import { infoAuditTag, showInfoAudit } from './info_audit';

beforeEach(() => {
  appNavigator.exitDurationMs = 0;
  appNavigator.reset();
  overlays.dismissAll();
  appNavigator.configure([], { name: '/unknown', page: () => <p /> });
});

it('the profile-completion sheet stays when the page that asked for it closes right after', () => {
  void appNavigator.push('/index');
  void appNavigator.push('/orvel/loading');
  showInfoAudit(() => undefined);
  // The matching page's greeting closes the page once the chat opener has answered.
  appNavigator.pop();
  expect(overlays.checkExist(infoAuditTag)).toBe(true);
  // The back key closes it.
  appNavigator.backPressed();
  expect(overlays.checkExist(infoAuditTag)).toBe(false);
  expect(appNavigator.currentName).toBe('/index');
});
