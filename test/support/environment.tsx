import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { EnvironmentProvider, type AppEnvironment } from '../../src/shell/environment';
import { createFakePlatform, type FakePlatform } from '../../src/platform/fake/fakePlatform';
import { ApiCall } from '../../src/services/apiCall';
import { SettingsRegistry } from '../../src/services/settingsStore';
import { LinkLauncherContext } from '../../src/widgets/linkLauncherContext';

/** An environment as main builds it, on the fake platform; fields may be overridden. */
export function testEnvironment(
  platform: FakePlatform = createFakePlatform(),
  fields: Partial<Omit<AppEnvironment, 'platform'>> = {},
): AppEnvironment & { platform: FakePlatform } {
  return {
    platform,
    settings: new SettingsRegistry(platform.documents),
    api: new ApiCall(),
    ...fields,
  };
}

/** Renders a view inside an environment built on the fake platform, as the app shell does. */
export function renderInEnvironment(
  view: ReactElement,
  platform: FakePlatform = createFakePlatform(),
  fields: Partial<Omit<AppEnvironment, 'platform'>> = {},
) {
  const environment = testEnvironment(platform, fields);
  const tree = (content: ReactElement) => (
    <EnvironmentProvider environment={environment}>
      <LinkLauncherContext.Provider value={platform.launcher}>
        {content}
      </LinkLauncherContext.Provider>
    </EnvironmentProvider>
  );
  const rendered = render(tree(view));
  return {
    ...rendered,
    platform,
    environment,
    rerenderView: (next: ReactElement) => rendered.rerender(tree(next)),
  };
}
